/*
 * Checks how an environment becomes the server's settings. Each test hands readSettings a plain
 * object instead of the process environment, so a case depends only on the variables it names and
 * the rest fall back to defaults. Defaults and a filled-in environment are compared as whole
 * objects, then single bad values must throw. The last table calls tileSource directly, which
 * readSettings also runs on TILE_URL so that an unusable address stops the start.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import webPush from 'web-push';
import { readSettings, tileSource } from './settings';

/**
 * A real pair is needed because readSettings decodes the keys and insists on 65 bytes for the
 * public and 32 for the private one.
 */
const vapid = webPush.generateVAPIDKeys();

describe('settings', () => {
  it('has a default for every setting', () => {
    // The relative defaults are resolved against the working directory, hence resolve here too.
    // vapidSubject is derived from mailFrom: the address between the angle brackets, prefixed with
    // mailto:.
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('var'),
      databaseUrl: undefined,
      publicUrl: undefined,
      smtpUrl: undefined,
      mailFrom: 'Kovra For Volleyball <no-reply@kovra.example>',
      tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      pushAppCode: '12345-6789a',
      rateLimitPerMinute: 600,
      trustProxy: false,
      passwordCost: 17,
      sessionIdleDays: 60,
      sessionMaxDays: 365,
      vapidKeys: undefined,
      vapidSubject: 'mailto:no-reply@kovra.example',
      webPushServices: ['fcm.googleapis.com', 'updates.push.services.mozilla.com', 'notify.windows.com', 'push.apple.com'],
      workers: 1,
      maxInFlight: 256,
      maxWaitMs: 1000,
      dbConnectTimeoutMs: 5_000,
      dbStatementTimeoutMs: 10_000,
      dbIdleTimeoutMs: 30_000,
      appDir: resolve('dist'),
      imagesDir: resolve('app/images'),
    });
  });

  it('reads each setting from the environment', () => {
    const settings = readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/srv/kovra',
      DATABASE_URL: 'postgres://kovra@db/kovra',
      PUBLIC_URL: 'https://kovra.example.test/',
      SMTP_URL: 'smtp://mail.example.test:25',
      MAIL_FROM: 'Kovra Club <club@kovra.example.test>',
      TILE_URL: 'https://tiles.example.test/{z}/{x}/{y}.png',
      PUSH_APP_CODE: '54321-abcde',
      RATE_LIMIT_PER_MINUTE: '60',
      TRUST_PROXY: '10.0.0.1, fd00::/8',
      PASSWORD_COST: '15',
      SESSION_IDLE_DAYS: '30',
      SESSION_MAX_DAYS: '90',
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: 'https://kovra.example.test/contact',
      WORKERS: '4',
      MAX_IN_FLIGHT: '64',
      MAX_WAIT_MS: '800',
      DB_CONNECT_TIMEOUT_MS: '2000',
      DB_STATEMENT_TIMEOUT_MS: '3000',
      DB_IDLE_TIMEOUT_MS: '4000',
      APP_DIR: '/srv/app',
      IMAGES_DIR: '/srv/images',
    });
    // Some values come back changed: PUBLIC_URL loses its trailing slash, and TRUST_PROXY is split
    // at the comma with the space trimmed, giving two entries.
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/kovra',
      databaseUrl: 'postgres://kovra@db/kovra',
      publicUrl: 'https://kovra.example.test',
      smtpUrl: 'smtp://mail.example.test:25',
      mailFrom: 'Kovra Club <club@kovra.example.test>',
      pushAppCode: '54321-abcde',
      rateLimitPerMinute: 60,
      trustProxy: ['10.0.0.1', 'fd00::/8'],
      passwordCost: 15,
      sessionIdleDays: 30,
      sessionMaxDays: 90,
      vapidKeys: vapid,
      vapidSubject: 'https://kovra.example.test/contact',
      workers: 4,
      maxInFlight: 64,
      maxWaitMs: 800,
      dbConnectTimeoutMs: 2000,
      dbStatementTimeoutMs: 3000,
      dbIdleTimeoutMs: 4000,
      appDir: '/srv/app',
      imagesDir: '/srv/images',
    });
  });

  // Several rows sit just past one rule: 70000 exceeds 65535, /33 exceeds the 32 bits of IPv4, and
  // the private key decodes to 32 bytes, not 65. The unclosed "<" passes the address pattern and
  // is refused only by the check that "<" and a final ">" occur together.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['RATE_LIMIT_PER_MINUTE', '0'],
    ['DATABASE_URL', 'mysql://db/kovra'],
    ['PUBLIC_URL', 'kovra.example.test'],
    ['MAIL_FROM', 'Kovra Club'],
    ['MAIL_FROM', 'Kovra <club@kovra.example.test'],
    ['MAIL_FROM', 'a@b.test\r\nBcc: c@d.test'],
    ['TILE_URL', 'https://tiles.example.test;script-src *'],
    ['TRUST_PROXY', 'proxy.example.test'],
    ['PASSWORD_COST', '8'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['VAPID_PUBLIC_KEY', vapid.privateKey],
    ['VAPID_SUBJECT', 'kovra.example.test'],
    ['WORKERS', '0'],
    ['DB_STATEMENT_TIMEOUT_MS', 'soon'],
  ])('refuses %s=%s', (name, value) => {
    // A string given to toThrow must occur in the message, so the error has to name the offending
    // setting.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('refuses one VAPID key without the other', () => {
    // Matching "go together" tells the pair check from the key length check, whose message also
    // names the variable.
    expect(() => readSettings({ VAPID_PUBLIC_KEY: vapid.publicKey })).toThrow('go together');
  });

  it.each([
    ['off', false],
    ['2', 2],
  ])('takes TRUST_PROXY=%s as %s', (value, trustProxy) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toBe(trustProxy);
  });

  // Matching stops at the first slash, so placeholders in the path don't count; one in the leading
  // host label turns that label into "*", and a port is kept.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.test/{z}/{x}/{y}.png', 'https://*.tile.example.test'],
    ['http://localhost:8081/tiles/{z}/{x}/{y}.png', 'http://localhost:8081'],
  ])('names the tile host of %s as %s', (url, source) => {
    expect(tileSource(url)).toBe(source);
  });
});
