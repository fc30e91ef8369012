// Every setting of the app server, read once from the environment, with its default.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { defaultPasswordCost } from './domain/passwords';

export interface Settings {
  /** PORT: the port the server listens on. */
  port: number;
  /** HOST: the address the server listens on. */
  host: string;
  /** DATA_DIR: the server's own files (SQLite database, uploaded pictures, mails), absolute. */
  dataDir: string;
  /** DATABASE_URL: unset for a SQLite file in `dataDir`, or a `postgres://` URL. */
  databaseUrl: string | undefined;
  /** PUBLIC_URL: the address players reach the server at, without trailing slash; unset when not known. */
  publicUrl: string | undefined;
  /** SMTP_URL: the mail transport; unset writes mails as files. */
  smtpUrl: string | undefined;
  /** MAIL_FROM: the sender of the server's mails. */
  mailFrom: string;
  /** TILE_URL: the map tile address template; its host is allowed as an image source of the app. */
  tileUrl: string;
  /** PUSH_APP_CODE: the push application code that devices register with. */
  pushAppCode: string;
  /** RATE_LIMIT_PER_MINUTE: requests a client may send in a minute. */
  rateLimitPerMinute: number;
  /**
   * TRUST_PROXY: whose `X-Forwarded-For` names the client. Off (false) by default; a hop count
   * (the proxies in front of the server); or the proxies' addresses and address ranges.
   */
  trustProxy: false | number | string[];
  /** PASSWORD_COST: log2 of scrypt's N for new password hashes. */
  passwordCost: number;
  /** SESSION_IDLE_DAYS: a session unused this long ends. */
  sessionIdleDays: number;
  /** SESSION_MAX_DAYS: a session ends this long after sign-in, however much it is used. */
  sessionMaxDays: number;
  /**
   * VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (base64url, both or neither): the keys Web Push is sent
   * with. Unset, the keys kept in `dataDir` are used, made there on first use.
   */
  vapidKeys: { publicKey: string; privateKey: string } | undefined;
  /** VAPID_SUBJECT: the contact push services are given, a mailto: or https: address. */
  vapidSubject: string;
  /**
   * WEB_PUSH_SERVICES: the push services subscriptions may name (comma-separated): a host and its
   * subdomains, reached by https, or an exact origin. The server posts to these addresses only.
   */
  webPushServices: string[];
  /** WORKERS: server processes started on the one database. */
  workers: number;
  /** MAX_IN_FLIGHT: requests one process works on at once; past it a request is answered 503 at once. */
  maxInFlight: number;
  /** MAX_WAIT_MS: how long a new request may expect to wait behind those under way; past it, it is answered 503 at once. */
  maxWaitMs: number;
  /** DB_CONNECT_TIMEOUT_MS: how long a new PostgreSQL connection may take. */
  dbConnectTimeoutMs: number;
  /** DB_STATEMENT_TIMEOUT_MS: how long one PostgreSQL statement may take, answer included. */
  dbStatementTimeoutMs: number;
  /** DB_IDLE_TIMEOUT_MS: how long a PostgreSQL connection may sit unused in the pool, or idle inside a transaction. */
  dbIdleTimeoutMs: number;
  /** APP_DIR: the built app, absolute. */
  appDir: string;
  /** IMAGES_DIR: the app's own pictures, absolute. */
  imagesDir: string;
}

type Environment = Readonly<Record<string, string | undefined>>;

/** The push services of Chrome, Firefox, Edge and Safari. */
const defaultWebPushServices = 'fcm.googleapis.com,updates.push.services.mozilla.com,notify.windows.com,push.apple.com';

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export function readSettings(env: Environment): Settings {
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const value = text(name);
    if (value === undefined) return fallback;
    const number = /^\d+$/.test(value) ? Number(value) : NaN;
    if (!(number >= min && number <= max)) throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
    return number;
  };
  const url = (name: string, protocols: readonly string[]): string | undefined => {
    const value = text(name);
    if (value === undefined) return undefined;
    if (!protocols.some((protocol) => value.startsWith(protocol))) {
      throw new SettingsError(`${name} must start with ${protocols.join(' or ')}`);
    }
    return value;
  };

  const mailbox = (name: string): string | undefined => {
    const value = text(name);
    if (value === undefined) return undefined;
    if (!/^([^<>\r\n]*<)?[^\s@<>]+@[^\s@<>]+>?$/.test(value) || value.includes('<') !== value.endsWith('>')) {
      throw new SettingsError(`${name} must be an address, optionally as "Name <address>"`);
    }
    return value;
  };

  const proxies = (): false | number | string[] => {
    const value = text('TRUST_PROXY');
    if (value === undefined || /^(off|false|0)$/i.test(value)) return false;
    if (/^\d+$/.test(value)) return whole('TRUST_PROXY', 0, 1, 20);
    const entries = value.split(',').map((entry) => entry.trim());
    if (!entries.every(isAddressOrRange)) throw new SettingsError('TRUST_PROXY must be off, a hop count, or proxy addresses and ranges separated by commas');
    return entries;
  };

  const base64url = (name: string, bytes: number): string | undefined => {
    const value = text(name);
    if (value === undefined) return undefined;
    if (!/^[A-Za-z0-9_-]+$/.test(value) || Buffer.from(value, 'base64url').length !== bytes) {
      throw new SettingsError(`${name} must be a key of ${bytes} bytes in base64url`);
    }
    return value;
  };
  const vapidKeys = () => {
    const publicKey = base64url('VAPID_PUBLIC_KEY', 65);
    const privateKey = base64url('VAPID_PRIVATE_KEY', 32);
    if ((publicKey === undefined) !== (privateKey === undefined)) throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
    return publicKey && privateKey ? { publicKey, privateKey } : undefined;
  };
  const mailFrom = mailbox('MAIL_FROM') ?? 'Kovra For Volleyball <no-reply@kovra.example>';

  const tileUrl = url('TILE_URL', ['https://', 'http://']) ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  tileSource(tileUrl); // fails at start on an address the app's CSP cannot name
  return {
    port: whole('PORT', 8080, 0, 65535),
    host: text('HOST') ?? '127.0.0.1',
    dataDir: resolve(text('DATA_DIR') ?? './var'),
    databaseUrl: url('DATABASE_URL', ['postgres://', 'postgresql://']),
    publicUrl: url('PUBLIC_URL', ['https://', 'http://'])?.replace(/\/+$/, ''),
    smtpUrl: url('SMTP_URL', ['smtp://', 'smtps://']),
    mailFrom,
    tileUrl,
    pushAppCode: text('PUSH_APP_CODE') ?? '12345-6789a',
    rateLimitPerMinute: whole('RATE_LIMIT_PER_MINUTE', 600, 1, 1_000_000),
    trustProxy: proxies(),
    passwordCost: whole('PASSWORD_COST', defaultPasswordCost, 10, 20),
    sessionIdleDays: whole('SESSION_IDLE_DAYS', 60, 1, 3650),
    sessionMaxDays: whole('SESSION_MAX_DAYS', 365, 1, 3650),
    vapidKeys: vapidKeys(),
    webPushServices: (text('WEB_PUSH_SERVICES') ?? defaultWebPushServices).split(',').map((entry) => entry.trim()).filter((entry) => entry !== ''),
    vapidSubject: url('VAPID_SUBJECT', ['mailto:', 'https://']) ?? `mailto:${/<([^>]+)>$/.exec(mailFrom)?.[1] ?? mailFrom}`,
    workers: whole('WORKERS', 1, 1, 64),
    maxInFlight: whole('MAX_IN_FLIGHT', 256, 1, 100_000),
    maxWaitMs: whole('MAX_WAIT_MS', 1000, 1, 600_000),
    dbConnectTimeoutMs: whole('DB_CONNECT_TIMEOUT_MS', 5_000, 100, 600_000),
    dbStatementTimeoutMs: whole('DB_STATEMENT_TIMEOUT_MS', 10_000, 100, 600_000),
    dbIdleTimeoutMs: whole('DB_IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    appDir: resolve(text('APP_DIR') ?? './dist'),
    imagesDir: resolve(text('IMAGES_DIR') ?? './app/images'),
  };
}

/** An IPv4 or IPv6 address, optionally with a prefix length (`10.0.0.0/8`). */
function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128));
}

/**
 * The tile server as a Content-Security-Policy source: its origin, with a leading host label that
 * holds a placeholder (`{s}.tile.example.org`) widened to `*.tile.example.org`.
 */
export function tileSource(tileUrl: string): string {
  const match = /^(https?:\/\/)([^/?#]+)/.exec(tileUrl);
  const host = match?.[2]?.replace(/^[^.]*\{[^}]*\}[^.]*\./, '*.');
  if (!match || !host || !/^(\*\.)?[A-Za-z0-9.-]+(:\d+)?$/.test(host)) {
    throw new SettingsError('TILE_URL must be an http(s) address with a plain host name');
  }
  return `${match[1]}${host}`;
}
