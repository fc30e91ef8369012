// Mail transport: SMTP when SMTP_URL is set, otherwise each mail written as an .eml file to DATA_DIR/mail,
// readable by the server's user alone and deleted once what it says (a new password) has expired.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  /** Plain text body. */
  text: string;
  /** Name shown as the sender (the app's name in the reader's language); the address stays that of MAIL_FROM. */
  senderName?: string;
}

/** The sender of a mail: MAIL_FROM, with the mail's own sender name when it has one. */
function senderOf(mailFrom: string, senderName: string | undefined): string | { name: string; address: string } {
  if (senderName === undefined) return mailFrom;
  const address = /<([^<>]+)>\s*$/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  return { name: senderName, address };
}

function message({ senderName, ...mail }: Mail, mailFrom: string) {
  return { ...mail, from: senderOf(mailFrom, senderName) };
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Deletes the written mails older than they are kept for; nothing for SMTP. */
  sweep(now: Date): Promise<void>;
  close(): void;
}

export interface MailSettings {
  smtpUrl: string | undefined;
  mailFrom: string;
  dataDir: string;
}

/** `keepWrittenMs`: how long a mail written as a file is kept. */
export function createMailer(settings: MailSettings, keepWrittenMs: number): Mailer {
  return settings.smtpUrl
    ? smtpMailer(settings.smtpUrl, settings.mailFrom)
    : fileMailer(join(settings.dataDir, 'mail'), settings.mailFrom, keepWrittenMs);
}

function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(mail) {
      await transport.sendMail(message(mail, from));
    },
    sweep: async () => {},
    close: () => transport.close(),
  };
}

let written = 0;

/** A file name that sorts by the time it was written and is unique: time, sequence, random part. */
function mailFileName(now: Date): string {
  written = (written + 1) % 1_000_000;
  const stamp = now.toISOString().replace(/[-:.]/g, '');
  return `${stamp}-${String(written).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
}

/** Writes each mail as RFC 5322 text (headers, MIME parts) into `folder`, kept `keepMs`. */
export function fileMailer(folder: string, from: string, keepMs: number): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const info = await transport.sendMail(message(mail, from));
      await mkdir(folder, { recursive: true, mode: 0o700 });
      await writeFile(join(folder, mailFileName(new Date())), info.message, { flag: 'wx', mode: 0o600 });
    },
    async sweep(now) {
      const names = (await readdir(folder).catch(() => [])).filter((name) => name.endsWith('.eml'));
      for (const name of names) {
        const path = join(folder, name);
        const written = await stat(path).catch(() => undefined);
        if (written && now.getTime() - written.mtimeMs > keepMs) await unlink(path).catch(() => undefined);
      }
    },
    close: () => transport.close(),
  };
}
