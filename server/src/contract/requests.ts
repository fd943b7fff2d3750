import { z } from 'zod';
import {
  dayText,
  decimalText,
  expandOf,
  flag,
  hourText,
  idText,
  idValue,
  labelled,
  phoneText,
  queryFlag,
  ribKeyHolds,
  wholeText,
} from './fields.js';

// What a caller may send: every body, query and path the routes read. A refused value is a 400 whose French
// detail names the field and the reason (the messages below), so these texts are part of the contract too.

// ---- paths --------------------------------------------------------------------------------------------------

export const idParams = z.object({ id: idText });
/** A mailed link's one-time token: any text, told valid or not by the page it opens. */
export const linkParams = z.object({ token: z.string() });
/** A web page's last part (`/voiture/<id>`, `/sitemap/<n>.xml`): any text, a page that names nothing is a 404 page. */
export const pageParams = z.object({ name: z.string() });

// ---- accounts -----------------------------------------------------------------------------------------------

export const tokenRequest = labelled(
  z.object({
    username: z.string().min(1).max(254),
    password: z.string().min(1).max(1024),
    expoPushToken: z.string().max(512).nullish(),
  }),
  { username: 'E-mail', password: 'Mot de passe' },
);

const personName = z.string().trim().min(1).max(80);

export const signupRequest = labelled(
  z.object({
    first_name: personName,
    last_name: personName,
    email: z.string().trim().toLowerCase().max(254).email('adresse e-mail invalide'),
    username: z.string().max(254).optional(),
    // The registration form sends what was typed, rewritten with hyphens; only a real calendar day is kept.
    birth_date: dayText,
    password: z.string().min(8, 'au moins 8 caractères').max(128),
    phone: phoneText,
  }),
  {
    first_name: 'Prénom',
    last_name: 'Nom',
    email: 'E-mail',
    username: 'E-mail',
    birth_date: 'Date de naissance',
    password: 'Mot de passe',
    phone: 'Téléphone',
  },
);

export const resetRequest = labelled(z.object({ email: z.string().max(254) }), { email: 'E-mail' });

/**
 * The reset page's form. Anything else than its two texts is read as an empty password, so that the page answers
 * with its own message.
 */
export const resetForm = z
  .object({ password: z.string().catch(''), confirm: z.unknown() })
  .catch({ password: '', confirm: undefined });

export const USER_EXPAND = ['reservations_l', 'reservations_p', 'cars'] as const;
export const userQuery = z.object({ expand: expandOf(USER_EXPAND) });

/** A phone to change; '' (a form field left alone) changes nothing. */
const phoneChange = z
  .string()
  .refine((v) => v === '' || phoneText.safeParse(v).success, 'numéro attendu au format +212 suivi de neuf chiffres')
  .transform((v) => v || undefined);

const PROFILE_LABELS = { phone: 'Téléphone', photo_profil: 'Photo de profil' };

/** A profile change sent as JSON; no body at all changes nothing. */
export const profileRequest = labelled(
  z
    .object({ phone: z.string().optional() })
    .strict()
    .pipe(z.object({ phone: phoneChange.optional() }))
    .nullish(),
  PROFILE_LABELS,
);

/** The text fields of a profile change sent as a form (beside its `photo_profil` file). */
export const profileForm = labelled(
  z
    .record(z.string(), z.string())
    .superRefine((fields, ctx) => {
      const other = Object.keys(fields).find((k) => k !== 'phone');
      if (other !== undefined) {
        ctx.addIssue({ code: 'custom', path: [other], message: 'ce champ ne peut pas être modifié ici' });
      }
    })
    .pipe(z.object({ phone: phoneChange.optional() })),
  PROFILE_LABELS,
);

/** Longest rental, in days. */
export const MAX_DAYS = 365;

// ---- cars ---------------------------------------------------------------------------------------------------

export const FUELS = ['Diesel', 'Sans Plomb 95', 'Sans Plomb 98', 'Électrique'] as const;
export const GEARBOXES = ['Manuelle', 'Automatique'] as const;
export const CAR_PHOTOS = ['image', 'image2', 'image3', 'image4', 'image5'] as const;
const PLATE_LETTERS = 'أبتثجحخدذرزسشصضطظعغفقكلمنهوي';
const PLATE = new RegExp(`^\\d{1,5} [${PLATE_LETTERS}] \\d{1,2}$`);

const formText = (max: number) => z.string().trim().min(1).max(max);
// A decimal comma, as French keyboards type it, is read as a point.
const formNumber = (schema: z.ZodNumber) =>
  z
    .string()
    .transform((v) => v.replace(/[\s\u00a0\u202f]/g, '').replace(',', '.'))
    .pipe(z.string().regex(/^-?\d+(\.\d+)?$/, 'nombre attendu'))
    .transform(Number)
    .pipe(schema);
// Blanks typed as thousands separators ("100 000") are dropped; a sign, a point or a comma is refused.
const formDigits = (notWhole: string) =>
  z
    .string()
    .transform((v) => v.replace(/[\s\u00a0\u202f]/g, ''))
    .pipe(z.string().regex(/^\d{1,9}$/, notWhole))
    .transform(Number);
const formWholeNumber = (min: number, max: number) =>
  formDigits('nombre entier attendu').pipe(z.number().int().min(min).max(max));

/** Highest day price of a listing, in dirhams. */
export const MAX_DAY_PRICE = 100_000;

/** The French names of the car form's fields, as its screens head them, for the refusals an owner may meet. */
export const CAR_LABELS: Readonly<Record<string, string>> = {
  marque: 'Marque',
  modele: 'Modèle',
  carburant: 'Carburant',
  boite_vitesse: 'Transmission',
  nb_sieges: 'Nombre de places',
  nb_portes: 'Nombre de portes',
  option_clim: 'Climatisation',
  option_aux: 'Prise AUX',
  option_carplay: 'CarPlay',
  optionBluetooth: 'Bluetooth',
  option_regulateur: 'Régulateur',
  option_babyseat: 'Siège enfant',
  immatriculation: "Plaque d'immatriculation",
  kilometrage: 'Kilométrage',
  date_mec: 'Date de mise en circulation',
  pays_immat: "Pays d'immatriculation",
  next_CT: 'Date du prochain contrôle technique',
  address: 'Adresse',
  lattitude: 'Adresse',
  longitude: 'Adresse',
  price: 'Prix par jour',
  description: 'Description',
  active: 'Mise en ligne',
  image: 'Photo principale',
  image2: 'Photo 2',
  image3: 'Photo 3',
  image4: 'Photo 4',
  image5: 'Photo 5',
};

/** The text fields of the car form (its photos travel beside them as `image` to `image5`). */
export const carForm = labelled(
  z
    .object({
      marque: formText(60),
      modele: formText(80),
      carburant: z.enum(FUELS),
      boite_vitesse: z.enum(GEARBOXES),
      nb_sieges: formWholeNumber(2, 9),
      nb_portes: formWholeNumber(3, 5),
      option_clim: flag.default(false),
      option_aux: flag.default(false),
      option_carplay: flag.default(false),
      optionBluetooth: flag.default(false),
      option_regulateur: flag.default(false),
      option_babyseat: flag.default(false),
      immatriculation: z.string().trim().regex(PLATE, 'plaque attendue au format 12345 أ 6'),
      kilometrage: formWholeNumber(0, 5_000_000),
      date_mec: dayText,
      pays_immat: formText(80),
      next_CT: dayText,
      address: formText(300),
      lattitude: formNumber(z.number().min(-90).max(90)),
      longitude: formNumber(z.number().min(-180).max(180)),
      // Whole dirhams: "12.5" or "-50" is refused rather than read as something else.
      price: formDigits('un nombre entier de dirhams est attendu, sans virgule ni signe').pipe(
        z
          .number()
          .min(1, 'le prix doit être d’au moins 1 د.م')
          .max(MAX_DAY_PRICE, `le prix ne peut pas dépasser ${MAX_DAY_PRICE.toLocaleString('fr-FR')} د.م`),
      ),
      description: z.string().trim().max(5000).default(''),
      active: flag.default(true),
    })
    .strict(),
  CAR_LABELS,
);

/** A number of a form field, or of a JSON body. */
const numberOrText = <S extends z.ZodTypeAny>(schema: S) =>
  z.preprocess((v) => (typeof v === 'number' ? String(v) : v), schema);

/** Longest notice an owner may ask for, in days. */
export const MAX_NOTICE_DAYS = 90;
/** Photos of a car, at most. */
export const MAX_CAR_PHOTOS = CAR_PHOTOS.length;
/** The file fields of an edit that add photos; the `photos` order names them. */
export const NEW_PHOTOS = ['new1', 'new2', 'new3', 'new4', 'new5'] as const;

const photoOrder = z
  .string()
  .max(200)
  .transform((v, ctx) => {
    const names = v
      .split(',')
      .map((w) => w.trim())
      .filter(Boolean);
    const known = [...CAR_PHOTOS, ...NEW_PHOTOS] as readonly string[];
    if (names.length === 0) {
      ctx.addIssue({ code: 'custom', message: 'au moins une photo est requise' });
      return z.NEVER;
    }
    if (names.length > MAX_CAR_PHOTOS) {
      ctx.addIssue({ code: 'custom', message: `${MAX_CAR_PHOTOS} photos au plus` });
      return z.NEVER;
    }
    if (names.some((n) => !known.includes(n)) || new Set(names).size !== names.length) {
      ctx.addIssue({ code: 'custom', message: `liste de photos attendue (${known.join(', ')}), chacune une fois` });
      return z.NEVER;
    }
    return names as Array<(typeof CAR_PHOTOS)[number] | (typeof NEW_PHOTOS)[number]>;
  });

/**
 * An edit of a listing, as a form (beside its new photos `new1` to `new5`) or as JSON: only the fields it names
 * change. `version` is the one the edit was made from; `photos` lists the photos kept and added, the cover first.
 */
export const carEdit = labelled(
  z
    .object({
      version: numberOrText(wholeText(1, 1e9)),
      price: numberOrText(formNumber(z.number().gt(0, 'le prix doit être supérieur à 0').max(100_000))).optional(),
      description: z.string().trim().max(5000).optional(),
      option_clim: flag.optional(),
      option_aux: flag.optional(),
      option_carplay: flag.optional(),
      optionBluetooth: flag.optional(),
      option_regulateur: flag.optional(),
      option_babyseat: flag.optional(),
      address: formText(300).optional(),
      lattitude: numberOrText(formNumber(z.number().min(-90).max(90))).optional(),
      longitude: numberOrText(formNumber(z.number().min(-180).max(180))).optional(),
      instant_booking: flag.optional(),
      min_days: numberOrText(formWholeNumber(1, MAX_DAYS)).optional(),
      max_days: numberOrText(formWholeNumber(1, MAX_DAYS)).optional(),
      notice_days: numberOrText(formWholeNumber(0, MAX_NOTICE_DAYS)).optional(),
      photos: photoOrder.optional(),
    })
    .strict()
    .superRefine((e, ctx) => {
      const place = [e.address, e.lattitude, e.longitude].filter((v) => v !== undefined).length;
      if (place !== 0 && place !== 3) {
        ctx.addIssue({
          code: 'custom',
          path: [e.address === undefined ? 'address' : e.lattitude === undefined ? 'lattitude' : 'longitude'],
          message: 'l’adresse se change avec sa latitude et sa longitude',
        });
      }
      if (e.min_days !== undefined && e.max_days !== undefined && e.min_days > e.max_days) {
        ctx.addIssue({ code: 'custom', path: ['max_days'], message: 'la durée maximale précède la durée minimale' });
      }
    }),
  {
    ...CAR_LABELS,
    instant_booking: 'Réservation instantanée',
    min_days: 'Durée minimale',
    max_days: 'Durée maximale',
    notice_days: 'Réservation au plus tard',
  },
);

export const CAR_EXPAND = ['reservations', 'user'] as const;
export const carQuery = z.object({ expand: expandOf(CAR_EXPAND) });
/** `active=True`: the published list alone; `False`: the caller's listings that are not online. */
export const carListQuery = z.object({ expand: expandOf(CAR_EXPAND), active: queryFlag });

// ---- the search ---------------------------------------------------------------------------------------------

/** Cars in a page when the caller names no limit, and at most. */
export const DEFAULT_PAGE = 100;
export const MAX_PAGE = 500;
export const MAX_RADIUS_KM = 50;
/** The search screen's equipment chips, by the car record's field names. */
export const EQUIPMENT = [
  'option_clim',
  'optionBluetooth',
  'option_regulateur',
  'option_babyseat',
  'option_aux',
  'option_carplay',
] as const;
export type Equipment = (typeof EQUIPMENT)[number];

const bboxText = z.string().transform((v, ctx) => {
  const parts = v.split(',').map((p) => p.trim());
  const n = parts.map(Number);
  const ok =
    parts.length === 4 &&
    parts.every((p) => /^-?\d+(\.\d+)?$/.test(p)) &&
    n[0]! >= -180 &&
    n[2]! <= 180 &&
    n[1]! >= -90 &&
    n[3]! <= 90 &&
    n[0]! <= n[2]! &&
    n[1]! <= n[3]!;
  if (!ok) {
    ctx.addIssue({
      code: 'custom',
      message: 'quatre nombres attendus, ouest,sud,est,nord (longitudes de −180 à 180, latitudes de −90 à 90)',
    });
    return z.NEVER;
  }
  return { minLng: n[0]!, minLat: n[1]!, maxLng: n[2]!, maxLat: n[3]! };
});

const equipmentText = z.string().transform((v, ctx) => {
  const words = v
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean);
  const unknown = words.find((w) => !(EQUIPMENT as readonly string[]).includes(w));
  if (unknown !== undefined) {
    ctx.addIssue({ code: 'custom', message: `valeurs acceptées : ${EQUIPMENT.join(', ')}` });
    return z.NEVER;
  }
  return [...new Set(words as Equipment[])];
});

/** What the search screen asks for: an area, a period and its filters, and a page. */
export const searchQuery = z
  .object({
    bbox: bboxText.optional(),
    lat: decimalText(-90, 90).optional(),
    lng: decimalText(-180, 180).optional(),
    radius_km: decimalText(0, MAX_RADIUS_KM).optional(),
    start: dayText.optional(),
    end: dayText.optional(),
    /** Highest price for the whole period. */
    price_max: decimalText(0, 1e9).optional(),
    gearbox: z.enum(GEARBOXES).optional(),
    fuel: z.enum(FUELS).optional(),
    min_seats: wholeText(0, 99).optional(),
    min_doors: wholeText(0, 99).optional(),
    /** First registered less than five calendar years before the current one. */
    recent: z.enum(['true', 'false']).optional(),
    equipment: equipmentText.optional(),
    /** `distance`: nearest the point, or the view's centre, first (a view of any size then answers cars). */
    order: z.enum(['distance']).optional(),
    limit: wholeText(1, MAX_PAGE).optional(),
    /** The `next` of the page before: the last car's id, or in the distance order its distance and id. */
    cursor: z
      .string()
      .max(60)
      .transform((v, ctx) => {
        const m = /^(?:(\d{1,6}(?:\.\d{1,20})?(?:e-\d{1,3})?)_)?(\d{1,15})$/.exec(v);
        if (!m) {
          ctx.addIssue({ code: 'custom', message: 'curseur invalide' });
          return z.NEVER;
        }
        return { km: m[1] === undefined ? null : Number(m[1]), id: Number(m[2]) };
      })
      .optional(),
  })
  .strict()
  .superRefine((q, ctx) => {
    const point = q.lat !== undefined || q.lng !== undefined || q.radius_km !== undefined;
    if (q.bbox && point) {
      ctx.addIssue({ code: 'custom', path: ['bbox'], message: 'une zone ou un point, pas les deux' });
    } else if (!q.bbox && (q.lat === undefined || q.lng === undefined)) {
      ctx.addIssue({
        code: 'custom',
        path: [q.lat === undefined ? (q.lng === undefined ? 'bbox' : 'lat') : 'lng'],
        message: 'une zone (bbox) ou un point (lat et lng) est requis',
      });
    }
    if (q.cursor && (q.cursor.km !== null) !== (q.order === 'distance')) {
      ctx.addIssue({ code: 'custom', path: ['cursor'], message: 'curseur invalide' });
    }
    if ((q.start === undefined) !== (q.end === undefined)) {
      ctx.addIssue({
        code: 'custom',
        path: [q.start === undefined ? 'start' : 'end'],
        message: 'la période demande un premier et un dernier jour',
      });
    } else if (q.start !== undefined && q.end! < q.start) {
      ctx.addIssue({ code: 'custom', path: ['end'], message: 'le dernier jour précède le premier' });
    }
  });

// ---- the owner's calendar and money ------------------------------------------------------------------------

/** Days blocked or freed at once, at most. */
export const MAX_CALENDAR_RANGE = 366;

/** Blocks or frees the days from `date_start` to `date_finish`, both included. */
export const calendarRequest = labelled(
  z
    .object({
      action: z.enum(['block', 'free']),
      date_start: dayText,
      date_finish: dayText,
    })
    .strict(),
  { date_start: 'Premier jour', date_finish: 'Dernier jour' },
);

/** A Moroccan RIB: 24 digits, typed with or without blanks. */
export const RIB_LENGTH = 24;

/** The owner's bank details; the password is asked again before they change. */
export const bankRequest = labelled(
  z
    .object({
      holder: z.string().trim().min(2, 'au moins 2 caractères').max(100),
      rib: z
        .string()
        .max(60)
        .transform((v) => v.replace(/[\s\u00a0\u202f-]/g, ''))
        .pipe(
          z
            .string()
            .regex(/^\d{24}$/, 'un RIB compte 24 chiffres')
            .refine(ribKeyHolds, 'la clé du RIB ne correspond pas à ses chiffres : vérifiez-les'),
        ),
      password: z.string().min(1).max(1024),
    })
    .strict(),
  { holder: 'Titulaire du compte', rib: 'RIB', password: 'Mot de passe' },
);

// ---- bookings -----------------------------------------------------------------------------------------------

const money = z.number().finite().min(0).max(10_000_000);
const bookingFields = {
  car: idValue,
  duration: z.number().int().min(1).max(MAX_DAYS),
  km: z
    .number()
    .int()
    .min(0)
    .max(MAX_DAYS * 400),
  price: money,
  date_start: dayText,
  date_finish: dayText,
  hour_start: hourText,
  hour_finish: hourText,
};
/** One rental as the checkout describes it: the car, the days and hours, the kilometres bought and the total. */
export const booking = z.object(bookingFields);

/** `paymentFromApp`: the booking whose amount the sheet is to hold. */
export const paymentRequest = z.object({ items: z.array(booking).length(1, 'un seul élément attendu') });

/** The reservation that claims a held payment (`transaction` is the sheet's `paymentMethodId`). */
export const reservationRequest = z.object({
  ...bookingFields,
  transaction: z.string().min(1).max(200),
  paid: flag,
  accepted: z.literal('', {
    errorMap: () => ({ message: 'une nouvelle réservation attend la décision du propriétaire ("")' }),
  }),
  // Sent by the app and ignored: no deposit is taken, whatever a client claims.
  caution_id: z.string().max(60).optional(),
  proprietaire: idValue,
});

/** The owner's answer to a request. */
export const decisionRequest = z
  .object({
    id: idValue.optional(),
    accepted: z.enum(['true', 'false'], { errorMap: () => ({ message: '"true" ou "false" attendu' }) }),
  })
  .strict();

export const reviewRequest = z.object({
  rating: z.number().int().min(1).max(5),
  comment: z.string().trim().max(1000, '1 000 caractères au plus').default(''),
});

/** The photos of a contract: front, back, both sides, then up to two more. */
export const CONTRACT_PHOTOS = ['photo1', 'photo2', 'photo3', 'photo4', 'photo5', 'photo6'] as const;
/** Photos a contract needs at least: front, back and both sides. */
export const CONTRACT_MIN_PHOTOS = 4;
/** Highest odometer reading a contract takes. */
export const MAX_ODOMETER = 5_000_000;

/** The text fields of a contract (its photos travel beside them as `photo1` to `photo6`). */
export const contractForm = z
  .object({
    kilometrage: z
      .string()
      .transform((v) => v.replace(/[\s\u00a0\u202f]/g, ''))
      .pipe(z.string().regex(/^\d{1,9}$/, 'nombre entier de kilomètres attendu'))
      .transform(Number)
      .pipe(z.number().int().min(0).max(MAX_ODOMETER)),
    niveau_carburant: z
      .enum(['0', '1', '2', '3', '4'], {
        errorMap: () => ({ message: 'un nombre de quarts de réservoir de 0 à 4 attendu' }),
      })
      .transform(Number),
    remarques: z.string().trim().max(2000, '2 000 caractères au plus').default(''),
  })
  .strict();

export const contractParams = z.object({ id: idText, kind: z.enum(['start', 'end']) });

/** The renter's answer to a contract: agreement, or a disagreement with a comment (and a photo beside it). */
export const contractAnswerForm = z
  .object({
    accord: flag,
    commentaire: z.string().trim().max(2000, '2 000 caractères au plus').default(''),
  })
  .strict()
  .refine((a) => a.accord || a.commentaire.length > 0, {
    path: ['commentaire'],
    message: 'dites ce qui ne correspond pas à l’état du véhicule',
  });

/** The photo a disagreement may carry. */
export const CONTRACT_ANSWER_PHOTO = 'photo';

/** The extra kilometres' payment, once the sheet completed: `transaction` is the sheet's `paymentMethodId`. */
export const extraPaymentRequest = z.object({ transaction: z.string().min(1).max(200) }).strict();
/**
 * A cancellation confirmed by its party: `refund` is the amount the dialog stated. Should the rule have changed
 * since (the 24-hour mark passed), the service refuses rather than give back another amount than the one agreed.
 */
export const cancelRequest = z.object({ refund: money }).strict();

/** A document opened by its short-lived link (`t`), or with the access token. */
export const documentQuery = z.object({ t: z.string().max(2000).optional() });

/** Why a user is reported, from the short list the report form offers. */
export const REPORT_REASONS = ['fraud', 'behaviour', 'vehicle', 'off_platform', 'other'] as const;
export const REPORT_TEXT_MAX = 2000;
/** A report of the other party of `reservation`. */
export const reportRequest = z
  .object({
    reservation: idValue,
    reason: z.enum(REPORT_REASONS),
    text: z.string().trim().min(1).max(REPORT_TEXT_MAX),
  })
  .strict();

export const RESERVATION_EXPAND = ['car', 'messages', 'locataire', 'proprietaire'] as const;
export const reservationQuery = z.object({ expand: expandOf(RESERVATION_EXPAND) });

/** The web payment sheet's test mode (simulated provider only): the card typed for a prepared intent. */
export const cardRequest = z.object({ paymentIntent: z.string().min(1).max(300), card_number: z.string().max(40) });

// ---- conversations ------------------------------------------------------------------------------------------

/** Longest message, in characters (code points, so an emoji counts once). */
export const MESSAGE_MAX_LENGTH = 2000;
export const MESSAGE_PAGE_MAX = 200;

export const messageRequest = z
  .object({
    // Bounded here only so a huge text is not copied around; the real limit is checked on the trimmed text, with
    // its own detail.
    message: z.string().max(MESSAGE_MAX_LENGTH * 4),
    receiver: idValue,
    reservation: idValue,
    sender: idValue.optional(),
  })
  .strict();

/** Older messages: those before the message `before`, at most `limit`. */
export const messagePageQuery = z.object({
  before: idText.optional(),
  limit: z
    .string()
    .regex(/^\d{1,4}$/, 'nombre entier attendu')
    .transform(Number)
    .refine((n) => n >= 1 && n <= MESSAGE_PAGE_MAX, `de 1 à ${MESSAGE_PAGE_MAX}`)
    .optional(),
});

// What a client sends (before the service reads and normalises it).
export type TokenRequest = z.input<typeof tokenRequest>;
export type SignupRequest = z.input<typeof signupRequest>;
export type ResetRequest = z.input<typeof resetRequest>;
export type ProfileRequest = z.input<typeof profileRequest>;
export type CarForm = z.input<typeof carForm>;
export type SearchQuery = z.input<typeof searchQuery>;
export type Booking = z.input<typeof booking>;
export type PaymentRequest = z.input<typeof paymentRequest>;
export type ReservationRequest = z.input<typeof reservationRequest>;
export type DecisionRequest = z.input<typeof decisionRequest>;
export type ReviewRequest = z.input<typeof reviewRequest>;
export type ContractForm = z.input<typeof contractForm>;
export type ContractAnswerForm = z.input<typeof contractAnswerForm>;
export type ExtraPaymentRequest = z.input<typeof extraPaymentRequest>;
export type CancelRequest = z.input<typeof cancelRequest>;
export type ReportRequest = z.input<typeof reportRequest>;
export type ReportReason = (typeof REPORT_REASONS)[number];
export type CardRequest = z.input<typeof cardRequest>;
export type CarEdit = z.input<typeof carEdit>;
export type CalendarRequest = z.input<typeof calendarRequest>;
export type BankRequest = z.input<typeof bankRequest>;
export type MessageRequest = z.input<typeof messageRequest>;
