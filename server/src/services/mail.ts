import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { nowIso } from '../lib/dates.js';

/** A file sent with a mail (a receipt, a contract). */
export type Attachment = { filename: string; content: Buffer; contentType: string };
export type Mail = { to: string; subject: string; text: string; links: string[]; attachments?: Attachment[] };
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
          attachments: JSON.stringify(
            (mail.attachments ?? []).map((a) => ({ filename: a.filename, size: a.content.length })),
          ),
          created: nowIso(),
        })
        .execute();
      log.info({ to: mail.to, subject: mail.subject }, 'mail written to the outbox');
    },
  };
}

type Smtp = NonNullable<Config['smtp']>;

/** Mail through an SMTP server (nodemailer): STARTTLS when offered, authentication when credentials are set. */
export function smtpMailer(smtp: Smtp, log: FastifyBaseLogger): Mailer {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    auth: smtp.user ? { user: smtp.user, pass: smtp.pass } : undefined,
    connectionTimeout: 20_000,
    greetingTimeout: 20_000,
    socketTimeout: 30_000,
  });
  return {
    // Delivery runs in the background: a slow or absent mail server never holds up the request that mails.
    async send(mail) {
      const attachments = mail.attachments?.map((a) => ({
        filename: a.filename,
        content: a.content,
        contentType: a.contentType,
      }));
      transport.sendMail({ from: smtp.from, to: mail.to, subject: mail.subject, text: mail.text, attachments }).then(
        () => log.info({ to: mail.to, subject: mail.subject }, 'mail sent'),
        (err: Error) => log.error({ to: mail.to, subject: mail.subject, err: err.message }, 'mail not sent'),
      );
    },
  };
}

export function createMailer(config: Config, db: Db, log: FastifyBaseLogger): Mailer {
  return config.mailMode === 'smtp' && config.smtp ? smtpMailer(config.smtp, log) : outboxMailer(db, log);
}
