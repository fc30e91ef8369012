// The push service: device registration and the delivery stream.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pushPaths, receiptLimit, type DeliveryReceipt, type DeviceRegistration, type WebPushKey } from '../../protocol/push';
import type { PushDevice } from '../db/schema';
import { deviceForToken, openingStream, registerPushDevice } from '../domain/push';
import { deliver } from '../push/delivery';
import { watchOutbox } from '../push/outboxWatcher';
import { receiptWriter } from '../push/receipts';
import { vapidKeys } from '../push/vapid';
import { HttpFailure } from './errors';
import { openLineStream } from './lineStream';

const receipt = {
  type: 'object',
  required: ['ids'],
  properties: { ids: { type: 'array', maxItems: receiptLimit, items: { type: 'string', pattern: '^[0-9]{1,15}$' } } },
} as const;

/** The device of the token in an `Authorization: Bearer <token>` header: 401 for none. */
async function requestDevice(app: FastifyInstance, request: FastifyRequest): Promise<PushDevice> {
  const token = /^Bearer (\S{1,256})$/.exec(request.headers.authorization ?? '')?.[1];
  const device = token === undefined ? undefined : await deviceForToken(app.db, token);
  if (!device) throw new HttpFailure('unknown_device');
  return device;
}

const registration = {
  type: 'object',
  required: ['appCode', 'platform'],
  properties: {
    appCode: { type: 'string', maxLength: 32 },
    platform: { enum: ['android', 'ios', 'web'] },
    senderId: { type: 'string', pattern: '^[0-9]{12}$' },
    previousToken: { type: 'string', maxLength: 128 },
    subscription: {
      type: 'object',
      required: ['endpoint', 'keys'],
      properties: {
        endpoint: { type: 'string', maxLength: 2048 },
        keys: {
          type: 'object',
          required: ['p256dh', 'auth'],
          properties: { p256dh: { type: 'string', pattern: '^[A-Za-z0-9_-]{80,100}={0,2}$' }, auth: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,32}={0,2}$' } },
        },
      },
    },
  },
} as const;

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const watcher = await watchOutbox(app.db, app.pushHub);
  app.addHook('preClose', () => watcher.stop());
  const receipts = receiptWriter(app.db);

  app.post<{ Body: DeviceRegistration }>(pushPaths.register, { schema: { body: registration } }, async (request) => {
    const token = await registerPushDevice(app.db, app.pushHub, request.body, app.settings.pushAppCode, app.clock(), app.settings.webPushServices);
    return { token };
  });

  const { publicKey } = vapidKeys(app.settings).keys;
  app.get(pushPaths.webPushKey, async (): Promise<WebPushKey> => ({ publicKey }));

  app.post<{ Body: DeliveryReceipt }>(pushPaths.delivered, { schema: { body: receipt } }, async (request, reply) => {
    const device = await requestDevice(app, request);
    await receipts.record({ deviceId: device.id, ids: request.body.ids.map(Number) });
    return reply.code(204).send();
  });

  app.get(pushPaths.stream, async (request, reply) => {
    const device = await requestDevice(app, request);
    await openingStream(app.db, device);
    const stream = openLineStream(reply);
    try {
      await deliver({ db: app.db, hub: app.pushHub, device, write: stream.write, signal: stream.signal });
    } catch (error) {
      if (!stream.signal.aborted) request.log.error({ err: error }, 'push delivery stopped');
    } finally {
      stream.end();
    }
  });
}
