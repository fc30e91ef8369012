// The app server: buildServer returns the Fastify app; main.ts alone listens.
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { openDatabase, type Db } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { remindGames } from '../domain/gameNotifications';
import { resetRules } from '../domain/passwordReset';
import { sweepPictures } from '../domain/pictureSweep';
import { courtFolderPath, pictureFolder, profileFolderPath } from '../pictures/pictures';
import { usePasswordCost } from '../domain/passwords';
import { createMailer, type Mailer } from '../mail/mailer';
import { PushHub } from '../push/hub';
import { vapidKeys } from '../push/vapid';
import { webPushDispatch } from '../push/webPushDispatch';
import { webPushSender } from '../push/webPushSender';
import type { Settings } from '../settings';
import { analyticsRoutes } from './analyticsRoutes';
import { handleError, sendFailure } from './errors';
import { appRoutes, pictureRoutes, securityHeaders } from './fileRoutes';
import { parseForm } from './formEncoding';
import { defaultLimits, Limiter, type Limits } from './limits';
import { shedLoad } from './loadShedding';
import { pushRoutes } from './pushRoutes';
import { scriptRoutes } from './scriptRoutes';
import { log } from '../log';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    pushHub: PushHub;
    mailer: Mailer;
    limiter: Limiter;
    /** The time requests are answered at. */
    clock: () => Date;
  }
}

export interface ServerOptions {
  /** An open database to use instead of the one the settings name; the server closes it. */
  db?: Db;
  logger?: FastifyServerOptions['logger'];
  /** The time requests are answered at; the system clock unless a test runs its own. */
  clock?: () => Date;
  /** Request limits to use in place of the defaults. */
  limits?: Partial<Limits>;
  /** Adds routes of the caller's own (a benchmark's baseline) before the server is ready. */
  extend?: (app: FastifyInstance) => Promise<void>;
}

const limitedPrefixes = ['/php/', '/push/', '/analytics/'];

/** Fastify's form of TRUST_PROXY: a hop count trusts that many forwarders next to the server. */
function trustedProxies(setting: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const db = options.db ?? openDatabase(settings);
  try {
    await migrateToLatest(db);
    return await assemble(settings, db, options);
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

async function assemble(settings: Settings, db: Db, options: ServerOptions): Promise<FastifyInstance> {
  usePasswordCost(settings.passwordCost);
  const app = Fastify({
    logger: options.logger ?? false,
    ajv: { customOptions: { coerceTypes: false } },
    trustProxy: trustedProxies(settings.trustProxy),
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('pushHub', new PushHub());
  const clock = options.clock ?? (() => new Date());
  app.decorate('clock', clock);
  app.decorate('limiter', new Limiter({ ...defaultLimits, ...options.limits }, clock));
  // A written mail holds a new password in clear: it goes once that password can no longer be used.
  app.decorate('mailer', createMailer(settings, resetRules.lifetimeMs));
  const webPush = webPushDispatch(db, webPushSender(vapidKeys(settings).keys, settings.vapidSubject), clock);
  app.pushHub.alsoNotify(webPush);
  keepFilesSwept(app, db, settings, clock);
  keepGamesReminded(app, db, clock);
  app.addHook('preClose', () => app.pushHub.close());
  app.addHook('preClose', () => webPush.close());
  app.addHook('onClose', async () => {
    app.mailer.close();
    await db.destroy();
  });

  // Set as each request arrives, so that every reply carries them: errors, load shedding, and the push stream that writes its own head.
  const headers = securityHeaders(settings.tileUrl);
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
  shedLoad(app, settings);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((_request, reply) => sendFailure(reply, 'not_found'));
  // The app's files and pictures are plain reads that every screen makes many of: only the
  // operations, the push service and the analytics collector count against a client's limit. The
  // route decides, not the address as sent, which may spell the same path with escapes.
  await app.register(rateLimit, {
    global: true,
    max: settings.rateLimitPerMinute,
    timeWindow: 60_000,
    allowList: (request) => !limitedPrefixes.some((prefix) => (request.routeOptions.url ?? request.url).startsWith(prefix)),
  });
  await app.register(formbody, { parser: parseForm });

  await app.register(scriptRoutes);
  await app.register(pushRoutes);
  await app.register(analyticsRoutes);
  await app.register(pictureRoutes);
  await app.register(appRoutes);
  if (options.extend) await options.extend(app);
  await app.ready();
  return app;
}

const fileSweepEveryMs = 3_600_000;

/** Deletes uploaded pictures that nothing shows and expired mails, when the server is ready and every hour after. */
function keepFilesSwept(app: FastifyInstance, db: Db, settings: Settings, clock: () => Date): void {
  const folders = { profiles: pictureFolder(profileFolderPath(settings.dataDir)), courts: pictureFolder(courtFolderPath(settings.dataDir)) };
  const sweep = async () => {
    await sweepPictures(db, folders, clock()).catch((error: Error) => log.error('Unshown pictures were not swept:', error.message));
    await app.mailer.sweep(clock()).catch((error: Error) => log.error('Expired mails were not deleted:', error.message));
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), fileSweepEveryMs).unref();
  });
  app.addHook('preClose', () => clearInterval(timer));
}

const reminderSweepEveryMs = 60_000;

/**
 * Sends the reminders of games about to start, when the server is ready and every minute after;
 * every process sweeps, and each reminder is claimed by one.
 */
function keepGamesReminded(app: FastifyInstance, db: Db, clock: () => Date): void {
  let round: Promise<unknown> | undefined;
  const sweep = () =>
    (round ??= remindGames({ db, pushHub: app.pushHub, now: clock() })
      .catch((error: Error) => log.error('Game reminders were not sent:', error.message))
      .finally(() => (round = undefined)));
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), reminderSweepEveryMs).unref();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await round;
  });
}
