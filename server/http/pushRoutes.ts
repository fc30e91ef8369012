// The push service: device registration and the delivery stream.
import type { FastifyInstance } from 'fastify';
import { pushPaths, type DeviceRegistration } from '../../protocol/push';
import { deviceForToken, deviceSeen, registerDevice } from '../domain/push';
import { deliver } from '../push/delivery';
import { watchOutbox } from '../push/outboxWatcher';
import { HttpFailure } from './errors';
import { openLineStream } from './lineStream';
import { bearerToken } from './session';

const registration = {
  type: 'object',
  required: ['appCode', 'platform'],
  properties: {
    appCode: { type: 'string', maxLength: 32 },
    platform: { enum: ['android', 'ios'] },
    senderId: { type: 'string', pattern: '^[0-9]{12}$' },
    previousToken: { type: 'string', maxLength: 128 },
  },
} as const;

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const watcher = watchOutbox(app.db, app.pushHub);
  app.addHook('preClose', () => watcher.stop());

  app.post<{ Body: DeviceRegistration }>(pushPaths.register, { schema: { body: registration } }, async (request) => ({
    token: await registerDevice(app.db, request.body, app.settings.pushAppCode),
  }));

  app.get(pushPaths.stream, async (request, reply) => {
    const token = bearerToken(request);
    const device = token === undefined ? undefined : await deviceForToken(app.db, token);
    if (!device) throw new HttpFailure('unknown_device');
    await deviceSeen(app.db, device);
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
