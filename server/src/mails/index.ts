import i18next from 'i18next';
import type { Attachment, Mail } from '../services/mail.js';
import { fr } from './fr.js';

// What the service writes to people, in one catalogue per language (French alone for now): a second language is a
// second catalogue and a choice of `lng`, with no change to the code that mails or pushes.

type Leaves<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : Leaves<T[K], `${P}${K}.`>;
}[keyof T & string];
type Key = Leaves<typeof fr>;

const i18n = i18next.createInstance();
void i18n.init({
  lng: 'fr',
  fallbackLng: 'fr',
  resources: { fr: { translation: fr } },
  initAsync: false,
  // Plain text: a name holding `&` or `<` is written as typed, and a value is never read as a template itself.
  interpolation: { escapeValue: false, skipOnVariables: true },
});

const t = (key: Key, values: Record<string, string | number> = {}) => i18n.t(key, values);

type Person = { email: string; first_name: string };
type CarName = { marque: string; modele: string };
type Period = { date_start: string; date_finish: string };

// Only the named fields go in: i18next reads some option names (`count`, `context`, `lng`) among the values.
const carName = (car: CarName) => ({ marque: car.marque, modele: car.modele });
const period = (p: Period) => ({ date_start: p.date_start, date_finish: p.date_finish });

function mail(
  to: Person,
  key: keyof typeof fr.mail,
  values: Record<string, string | number>,
  links: string[] = [],
  attachments?: Attachment[],
): Mail {
  const all = { first_name: to.first_name, ...values };
  return {
    to: to.email,
    subject: t(`mail.${key}.subject`, all),
    text: t(`mail.${key}.text`, all),
    links,
    ...(attachments ? { attachments } : {}),
  };
}

/** Fuel levels in quarters of a tank, as contracts write them. */
export const FUEL_LEVELS = ['vide', '1/4', '1/2', '3/4', 'plein'] as const;

/** What a signed contract's mail says: the readings, and for the end the kilometres against the package. */
export type SignedContract = {
  kind: 'start' | 'end';
  signed: string;
  kilometrage: number;
  niveau_carburant: number;
  /** End contract only: null when the start had no reading. */
  extra: { included: number; driven: number; over: number; rate: number; amount: number } | null;
};

function contractNext(c: SignedContract, to: 'renter' | 'owner'): string {
  if (c.kind === 'start') return t(`mail.contractStart.${to}`);
  if (!c.extra) return t('mail.contractEnd.unknown');
  const values = {
    driven: c.extra.driven,
    included: c.extra.included,
    over: c.extra.over,
    rate: c.extra.rate,
    amount: c.extra.amount,
  };
  return c.extra.amount > 0 ? t(`mail.contractEnd.${to}`, values) : t('mail.contractEnd.within', values);
}
type Rule = 'pending' | 'free' | 'late' | 'owner';
type Money = { refund: number; kept: number };
const money = (m: Money) => ({ refund: m.refund, kept: m.kept });

export const mails = {
  /** The link that activates a new account. */
  confirmation: (to: Person, link: string) => mail(to, 'confirmation', { link }, [link]),
  /** The one-time link of a password reset. */
  passwordReset: (to: Person, link: string) => mail(to, 'passwordReset', { link }, [link]),
  /** To the owner: the listing passed review and is online. */
  carPublished: (owner: Person, car: CarName) => mail(owner, 'carPublished', carName(car)),
  /** To the renter: the request is sent and its amount held. */
  requestSent: (renter: Person, car: CarName, booking: Period & { amount: number }, hours: number) =>
    mail(renter, 'requestSent', { ...carName(car), ...period(booking), amount: booking.amount, hours }),
  /** To the owner: a request waits for an answer. */
  requestReceived: (owner: Person, renter: { first_name: string }, car: CarName, dates: Period, hours: number) =>
    mail(owner, 'requestReceived', { ...carName(car), ...period(dates), renter: renter.first_name, hours }),
  /** To the renter: the car books at once, so the rental is confirmed and paid. */
  instantBooked: (renter: Person, car: CarName, booking: Period & { amount: number }) =>
    mail(renter, 'instantBooked', { ...carName(car), ...period(booking), amount: booking.amount }),
  /** To the owner: a rental of a car that books at once. */
  instantReceived: (owner: Person, renter: { first_name: string }, car: CarName, dates: Period) =>
    mail(owner, 'instantReceived', { ...carName(car), ...period(dates), renter: renter.first_name }),
  /** To the renter: the owner did not answer in time, the request is cancelled and nothing is charged. */
  requestExpired: (renter: Person, car: CarName | undefined, booking: Period & { amount: number }, hours: number) =>
    mail(renter, 'requestExpired', {
      ...period(booking),
      amount: booking.amount,
      what: car ? t('mail.requestExpired.car', carName(car)) : t('mail.requestExpired.noCar'),
      hours,
    }),
  /** To each party: a contract is signed, with its PDF. */
  contractSigned: (
    to: Person,
    role: 'renter' | 'owner',
    car: CarName,
    dates: Period,
    c: SignedContract,
    pdf: { filename: string; content: Buffer },
  ): Mail => ({
    ...mail(to, c.kind === 'start' ? 'contractStart' : 'contractEnd', {
      ...carName(car),
      ...period(dates),
      signed: c.signed,
      kilometrage: c.kilometrage,
      carburant: FUEL_LEVELS[c.niveau_carburant] ?? '',
      next: contractNext(c, role),
    }),
    attachments: [{ ...pdf, contentType: 'application/pdf' }],
  }),
  /** To the renter: their request or rental is cancelled, and what goes back to them. */
  cancelledRenter: (renter: Person, car: CarName, dates: Period, rule: Rule, m: Money) =>
    rule === 'pending'
      ? mail(renter, 'requestCancelled', { ...carName(car), ...period(dates), ...money(m) })
      : mail(renter, 'rentalCancelled', {
          ...carName(car),
          ...period(dates),
          money: t(`mail.rentalCancelled.${rule}`, money(m)),
        }),
  /** To the owner: a request or a rental of their car is cancelled. */
  cancelledOwner: (owner: Person, renter: { first_name: string }, car: CarName, dates: Period, rule: Rule, m: Money) =>
    rule === 'pending'
      ? mail(owner, 'requestCancelledOwner', { ...carName(car), ...period(dates), renter: renter.first_name })
      : mail(owner, 'rentalCancelledOwner', {
          ...carName(car),
          ...period(dates),
          renter: renter.first_name,
          money: t(`mail.rentalCancelledOwner.${rule}`, { ...money(m), renter: renter.first_name }),
        }),
  /** To the renter: the reservation's receipt, attached. */
  receipt: (renter: Person, reservation: Period & { id: number }, car: CarName, pdf: Attachment) =>
    mail(renter, 'receipt', { id: reservation.id, ...carName(car), ...period(reservation) }, [], [pdf]),
  /** To the support team: a report and what it is about. */
  report: (
    support: string,
    report: { id: number; created: string; reason: keyof typeof fr.reportReasons; text: string },
    people: { reporter: string; reported: string },
    reservation: Period & { id: number },
    car: CarName,
  ) =>
    mail({ email: support, first_name: '' }, 'report', {
      id: report.id,
      created: report.created,
      reason: t(`reportReasons.${report.reason}`),
      text: report.text,
      ...people,
      reservation: reservation.id,
      ...carName(car),
      ...period(reservation),
    }),
};

export type Push = { title: string; body: string };

/** A person as a notification names them: first name and the initial of the last one. */
const person = (p: { first_name: string; last_name: string }) =>
  t('push.person', { first_name: p.first_name, initial: p.last_name.slice(0, 1) });

export const pushes = {
  /** To the owner: a request arrived. */
  request: (renter: { first_name: string; last_name: string }, car: CarName): Push => ({
    title: t('push.request.title'),
    body: t('push.request.body', { person: person(renter), ...carName(car) }),
  }),
  /** To the owner: a car that books at once was rented. */
  instant: (renter: { first_name: string; last_name: string }, car: CarName): Push => ({
    title: t('push.instant.title'),
    body: t('push.instant.body', { person: person(renter), ...carName(car) }),
  }),
  /** To the renter: the owner's answer. */
  decision: (accepted: boolean): Push =>
    accepted
      ? { title: t('push.accepted.title'), body: t('push.accepted.body') }
      : { title: t('push.refused.title'), body: t('push.refused.body') },
  /** To the other party of a cancellation: the owner when the renter cancels, the renter when the owner does. */
  cancelled: (
    by: 'locataire' | 'proprietaire',
    pending: boolean,
    renter: { first_name: string; last_name: string },
    car: CarName,
  ): Push =>
    by === 'proprietaire'
      ? { title: t('push.cancelled.title'), body: t('push.cancelled.byOwner', carName(car)) }
      : {
          title: t(pending ? 'push.cancelled.requestTitle' : 'push.cancelled.title'),
          body: t(pending ? 'push.cancelled.request' : 'push.cancelled.byRenter', {
            person: person(renter),
            ...carName(car),
          }),
        },
  /** To the renter: the request was left unanswered and the service refused it. */
  expired: (): Push => ({ title: t('push.expired.title'), body: t('push.expired.body') }),
  /** To the renter: the owner signed a contract (and what the end one leaves due). */
  contractSigned: (kind: 'start' | 'end', due: number): Push =>
    kind === 'start'
      ? { title: t('push.contractStart.title'), body: t('push.contractStart.body') }
      : due > 0
        ? { title: t('push.contractEndDue.title'), body: t('push.contractEndDue.body', { amount: due }) }
        : { title: t('push.contractEnd.title'), body: t('push.contractEnd.body') },
  /** To the owner: the renter's answer to a contract. */
  contractAnswered: (renter: { first_name: string; last_name: string }, agreed: boolean, comment: string): Push =>
    agreed
      ? { title: t('push.agreed.title'), body: t('push.agreed.body', { person: person(renter) }) }
      : {
          title: t('push.disputed.title'),
          body: t('push.disputed.body', { person: person(renter), comment: comment.slice(0, 100) }),
        },
  /** To the owner: the extra kilometres are paid. */
  extraPaid: (): Push => ({ title: t('push.extraPaid.title'), body: t('push.extraPaid.body') }),
  /** To the receiver of a message: who wrote, and the beginning of the text. */
  message: (sender: { first_name: string; last_name: string }, text: string): Push => ({
    title: person(sender),
    body: text.slice(0, 140),
  }),
};

type CarOffer = CarName & { city: string; price: number; year: string; seats: number; gearbox: string; fuel: string };

/** What the pages of the web app say of one car, as plain text (the page escapes it). */
export const pageTexts = {
  car: (c: CarOffer) => {
    const values = {
      ...carName(c),
      city: c.city,
      price: c.price,
      year: c.year,
      seats: c.seats,
      gearbox: c.gearbox.toLocaleLowerCase('fr'),
      fuel: c.fuel.toLocaleLowerCase('fr'),
    };
    return {
      title: t('page.car.title', values),
      description: t('page.car.description', values),
      photo: t('page.car.photo', values),
    };
  },
  missing: () => ({ title: t('page.missing.title'), text: t('page.missing.text'), link: t('page.missing.link') }),
};
