// Test support for the push service: registering a device as the app does and reading a delivery
// stream over a real connection.
import { expect } from 'vitest';
import { pushPaths, type PushDelivery } from '../../protocol/push';
import type { PushDevice } from '../db/schema';
import { deviceForToken } from '../domain/push';
import type { TestServer } from './index';

export const testAppCode = '12345-6789a';

export function registerRequest(server: TestServer, body: unknown) {
  return server.app.inject({ method: 'POST', url: pushPaths.register, payload: body as object });
}

/** Registers a new device of the platform; answers its token and its stored row. */
export async function registeredDevice(server: TestServer, platform: 'android' | 'ios'): Promise<{ token: string; device: PushDevice }> {
  const response = await registerRequest(server, { appCode: testAppCode, platform, ...(platform === 'android' ? { senderId: '123456789012' } : {}) });
  expect(response.statusCode).toBe(200);
  const { token } = response.json<{ token: string }>();
  const device = await deviceForToken(server.db, token);
  if (!device) throw new Error('device not stored');
  return { token, device };
}

/** The address of the test server, listening on a free port once asked. */
export function listeningAddress(server: TestServer): () => Promise<string> {
  let base = '';
  return async () => {
    if (!base) base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1');
    return base;
  };
}

/** Opens the delivery stream over a real connection and reads it line by line. */
export async function openStream(base: string, token: string) {
  const abort = new AbortController();
  const response = await fetch(`${base}${pushPaths.stream}`, { headers: { authorization: `Bearer ${token}` }, signal: abort.signal });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  return {
    response,
    abort: () => abort.abort(),
    /** The next line, or null once the stream has ended. */
    async next(): Promise<PushDelivery | null> {
      while (!buffer.includes('\n')) {
        const { value, done } = await reader.read();
        if (done) return null;
        buffer += value;
      }
      const end = buffer.indexOf('\n');
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      return JSON.parse(line) as PushDelivery;
    },
  };
}
