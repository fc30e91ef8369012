/*
 * Sends twelve mails through a mailer without an SMTP URL, which makes it write files, then reads
 * the folder back. The sorted names must give the sending order, and the first file is split into
 * headers and body.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createMailer } from './mailer';

describe('mail written as files', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovra-mail-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('writes each mail as RFC 5322 text to DATA_DIR/mail, under names that sort in the order written', async () => {
    const mailer = createMailer({ smtpUrl: undefined, mailFrom: 'Kovra For Volleyball <no-reply@kovra.example>', dataDir }, 86_400_000);
    // Each send is awaited, so the sequence numbers rise in order and settle ties within one
    // millisecond. Going past nine tests the zero padding: 000002 sorts before 000010, whereas a
    // bare 10 would sort before 2.
    for (let i = 1; i <= 12; i++) await mailer.send({ to: `player${i}@example.test`, subject: `Mail ${i}`, text: `Line one\n\nNumber${i}\n` });
    mailer.close();

    const names = readdirSync(join(dataDir, 'mail')).sort();
    expect(names).toHaveLength(12);
    expect(names.every((name) => /^\d{8}T\d{9}Z-\d{6}-[0-9a-f]{8}\.eml$/.test(name))).toBe(true);
    const texts = names.map((name) => readFileSync(join(dataDir, 'mail', name), 'utf8'));
    expect(texts.map((text) => /^To: (.*)$/m.exec(text)?.[1])).toEqual(Array.from({ length: 12 }, (_, i) => `player${i + 1}@example.test`));

    const first = texts[0] ?? '';
    // The first blank line ends the headers; later ones belong to the body, as the one after "Line
    // one" does.
    const headers = first.slice(0, first.indexOf('\n\n'));
    const body = first.slice(first.indexOf('\n\n') + 2);
    expect(headers).toMatch(/^From: Kovra For Volleyball <no-reply@kovra\.example>$/m);
    expect(headers).toMatch(/^Subject: Mail 1$/m);
    expect(headers).toMatch(/^Date: \w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} \+0000$/m);
    expect(headers).toMatch(/^Message-ID: <[^@\s]+@kovra\.example>$/m);
    expect(headers).toMatch(/^MIME-Version: 1\.0$/m);
    expect(headers).toMatch(/^Content-Type: text\/plain; charset=utf-8$/m);
    expect(body).toBe('Line one\n\nNumber1\n');
  });
});
