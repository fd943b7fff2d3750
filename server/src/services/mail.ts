import net from 'node:net';
import tls from 'node:tls';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { nowIso } from '../lib/dates.js';

export type Mail = { to: string; subject: string; text: string; links: string[] };
export type Mailer = { send(mail: Mail): Promise<void> };

/** Keeps mails in the outbox table; the log names recipient and subject only (links hold one-time tokens). */
export function outboxMailer(db: Db, log: FastifyBaseLogger): Mailer {
  return {
    async send(mail) {
      await db
        .insertInto('outbox_mails')
        .values({
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          links: JSON.stringify(mail.links),
          created: nowIso(),
        })
        .execute();
      log.info({ to: mail.to, subject: mail.subject }, 'mail written to the outbox');
    },
  };
}

type Smtp = NonNullable<Config['smtp']>;

/** A small SMTP client: EHLO, STARTTLS when offered, AUTH LOGIN when credentials are set. */
export function smtpMailer(smtp: Smtp, log: FastifyBaseLogger): Mailer {
  return {
    // Delivery runs in the background: a slow or absent mail server never holds up the request that mails.
    async send(mail) {
      deliver(smtp, mail).then(
        () => log.info({ to: mail.to, subject: mail.subject }, 'mail sent'),
        (err: Error) => log.error({ to: mail.to, subject: mail.subject, err: err.message }, 'mail not sent'),
      );
    },
  };
}

function encodeHeader(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text).toString('base64')}?=`;
}

function addressOf(from: string): string {
  return /<([^>]+)>/.exec(from)?.[1] ?? from;
}

async function deliver(smtp: Smtp, mail: Mail): Promise<void> {
  let socket: net.Socket = smtp.secure
    ? tls.connect({ host: smtp.host, port: smtp.port, servername: smtp.host })
    : net.connect({ host: smtp.host, port: smtp.port });
  socket.setTimeout(20_000, () => socket.destroy(new Error('SMTP timeout')));
  let buffer = '';
  let waiting: ((line: string) => void) | null = null;
  let failed: Error | null = null;
  const attach = (s: net.Socket) => {
    s.setEncoding('utf8');
    s.on('data', (chunk: string) => {
      buffer += chunk;
      // A reply is complete at a line whose code is followed by a blank ("250 ok"), not a dash.
      const m = /(^|\r\n)(\d{3}) [^\r\n]*\r\n$/.exec(buffer);
      if (m && waiting) {
        const reply = buffer;
        buffer = '';
        const w = waiting;
        waiting = null;
        w(reply);
      }
    });
    s.on('error', (e) => {
      failed = e;
      if (waiting) {
        const w = waiting;
        waiting = null;
        w('');
      }
    });
  };
  attach(socket);
  const reply = () =>
    new Promise<string>((resolve) => {
      waiting = resolve;
    });
  const expect = async (codes: string[], sent?: string) => {
    if (sent !== undefined) socket.write(`${sent}\r\n`);
    const r = await reply();
    if (failed) throw failed;
    if (!codes.some((c) => r.startsWith(c) || r.includes(`\r\n${c} `)))
      throw new Error(`SMTP refused: ${r.slice(0, 120)}`);
    return r;
  };
  try {
    await expect(['220']);
    let ehlo = await expect(['250'], 'EHLO ludra');
    if (!smtp.secure && /STARTTLS/i.test(ehlo)) {
      await expect(['220'], 'STARTTLS');
      socket.removeAllListeners('data');
      socket = tls.connect({ socket, servername: smtp.host });
      attach(socket);
      ehlo = await expect(['250'], 'EHLO ludra');
    }
    if (smtp.user) {
      await expect(['334'], 'AUTH LOGIN');
      await expect(['334'], Buffer.from(smtp.user).toString('base64'));
      await expect(['235'], Buffer.from(smtp.pass).toString('base64'));
    }
    await expect(['250'], `MAIL FROM:<${addressOf(smtp.from)}>`);
    await expect(['250', '251'], `RCPT TO:<${mail.to}>`);
    await expect(['354'], 'DATA');
    const body = Buffer.from(mail.text).toString('base64').replace(/.{76}/g, '$&\r\n');
    const message = [
      `From: ${smtp.from}`,
      `To: ${mail.to}`,
      `Subject: ${encodeHeader(mail.subject)}`,
      `Date: ${new Date().toUTCString()}`,
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
      'Content-Transfer-Encoding: base64',
      '',
      body,
      '.',
    ].join('\r\n');
    await expect(['250'], message);
    socket.write('QUIT\r\n');
  } finally {
    socket.end();
  }
}

export function createMailer(config: Config, db: Db, log: FastifyBaseLogger): Mailer {
  return config.mailMode === 'smtp' && config.smtp ? smtpMailer(config.smtp, log) : outboxMailer(db, log);
}
