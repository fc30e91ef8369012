// Push client for the app server's push service: registration answers the device token, then a
// fetch stream (token in the Authorization header) delivers newline-delimited JSON notifications,
// each answered with a receipt; one the service sends again is handed over once a run.
import {
  pushPaths,
  type DeliveryReceipt,
  type DeviceRegistration,
  type PushDelivery,
  type PushNotification,
  type PushPlatform,
} from '../../protocol/push';
import type { PushClient, PushClientOptions } from './push';
import type { FetchFunction } from './http.browser';
import { platformNameFromUserAgent } from './device.browser';

export interface StreamPushClientOptions {
  /** Base address of the app server ("" = same origin). */
  serviceBase: string;
  /**
   * Read at each registration to choose the platform; an agent that is neither Android nor iOS
   * makes register reject.
   */
  userAgent: string;
  fetch: FetchFunction;
  /** The icon badge of the Badging API, where the browser has it. */
  badge?: { set(count: number): Promise<void> };
  /** Waits before reconnecting; default 1 s doubling up to 60 s. */
  retryDelaysMs?: { first: number; max: number };
}

/** The stream's part of the push client; `stop` ends the stream (the device turned to Web Push). */
export type StreamPushClient = Pick<PushClient, 'initialize' | 'onNotification' | 'register' | 'setBadge'> & { stop(): void };

/**
 * Holds one client's state in closures. The caller runs initialize, then register, which starts
 * listen in the background; listen passes body lines through readLines to deliver, which calls the
 * handlers and sends the receipt.
 */
export function streamPushClient(options: StreamPushClientOptions): StreamPushClient {
  const handlers: ((notification: PushNotification) => void)[] = [];
  const { first, max } = options.retryDelaysMs ?? { first: 1_000, max: 60_000 };
  // Null until initialize has run; register refuses to start without it.
  let settings: PushClientOptions | null = null;
  // Controls the one current stream. Registering again or calling stop aborts it, so two streams
  // never feed the handlers for long.
  let stream: AbortController | null = null;
  // Ids already handed over. The set outlives reconnects and new registrations, which is what
  // keeps a notification sent again from reaching the handlers twice.
  const delivered = new Set<string>();

  // Not awaited, so a slow or failing receipt never holds up reading. A network failure is only
  // logged, and the receipt is not retried here.
  function acknowledge(token: string, id: string): void {
    const receipt: DeliveryReceipt = { ids: [id] };
    options
      .fetch(`${options.serviceBase}${pushPaths.delivered}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(receipt),
      })
      .catch((error: unknown) => console.warn('Push receipt not sent:', error instanceof Error ? error.message : error));
  }

  function deliver(token: string, line: string): void {
    let delivery: PushDelivery;
    try {
      delivery = JSON.parse(line) as PushDelivery;
    } catch {
      console.warn('Push stream: a line that is not JSON was skipped');
      return;
    }
    // Pings and other kinds end here, without a receipt.
    if (delivery.kind !== 'notification') return;
    if (!delivered.has(delivery.id)) {
      delivered.add(delivery.id);
      for (const handler of handlers) handler(delivery.notification);
    }
    // Outside the check above on purpose: a repeat suggests the service lacks the receipt, so it
    // is answered again even though the handlers are skipped.
    acknowledge(token, delivery.id);
  }

  // Keeps one stream open until the signal aborts or the service refuses the token. Failures are
  // logged, not thrown, since register does not await this loop.
  async function listen(token: string, signal: AbortSignal): Promise<void> {
    let delay = first;
    while (!signal.aborted) {
      try {
        const response = await options.fetch(`${options.serviceBase}${pushPaths.stream}`, {
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/x-ndjson' },
          cache: 'no-store',
          signal,
        });
        // A 4xx answer would be the same on the next try, so the loop ends. 429 is excepted
        // because it asks for a later try; it and 5xx answers fall through to the wait.
        if (response.status >= 400 && response.status < 500 && response.status !== 429) {
          console.warn(`Push stream refused (HTTP ${response.status}); no more notifications this run`);
          return;
        }
        if (response.ok && response.body) {
          // A working connection resets the backoff, so a drop after hours of service waits the
          // short delay again.
          delay = first;
          await readLines(response.body, signal, (line) => deliver(token, line));
        }
      } catch (error) {
        if (signal.aborted) return;
        console.warn('Push stream dropped:', error instanceof Error ? error.message : error);
      }
      await wait(delay, signal);
      // With the defaults, failures in a row wait 1, 2, 4, 8, 16, 32 and then 60 s, as 64 is
      // capped.
      delay = Math.min(delay * 2, max);
    }
  }

  return {
    initialize(next) {
      settings = next;
    },
    onNotification(handler) {
      handlers.push(handler);
    },
    async register(previousToken) {
      if (!settings) throw new Error('The push client is not initialised');
      const platform = pushPlatform(options.userAgent);
      if (!platform) throw new Error('Push notifications are not available on this platform');
      const registration: DeviceRegistration = { appCode: settings.appCode, platform };
      // senderId is sent for Android only, even when the settings hold one on iOS.
      if (platform === 'android' && settings.senderId !== undefined) registration.senderId = settings.senderId;
      if (previousToken) registration.previousToken = previousToken;
      let response: Response;
      try {
        response = await options.fetch(`${options.serviceBase}${pushPaths.register}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(registration),
        });
      } catch (error) {
        throw new Error(`Push registration failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
      }
      if (!response.ok) throw new Error(`Push registration failed: HTTP ${response.status}`);
      // A body that is not JSON becomes null here and so ends in the same "no token" error as a
      // missing or empty token.
      const reply = (await response.json().catch(() => null)) as { token?: unknown } | null;
      if (typeof reply?.token !== 'string' || reply.token === '') throw new Error('Push registration failed: no token in the reply');
      const token = reply.token;
      // Reached only once a new token is in hand, so a failed registration leaves the running
      // stream alone.
      stream?.abort();
      stream = new AbortController();
      void listen(token, stream.signal);
      return platform === 'android' ? token : { deviceToken: token };
    },
    setBadge(count) {
      // Without a badge option the whole chain is skipped, the catch included; a rejected update
      // is ignored.
      options.badge?.set(count).catch(() => undefined);
    },
    stop() {
      stream?.abort();
      stream = null;
    },
  };
}

function pushPlatform(userAgent: string): PushPlatform | null {
  const name = platformNameFromUserAgent(userAgent);
  return name === 'Android' ? 'android' : name === 'iOS' ? 'ios' : null;
}

/** Hands every complete non-empty line of the body to `onLine` until the body ends. */
export async function readLines(body: ReadableStream<Uint8Array>, signal: AbortSignal, onLine: (line: string) => void): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let pending = '';
  // Cancelling makes a waiting read finish as done, so an abort ends the loop without more data
  // from the server.
  const cancel = (): void => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', cancel, { once: true });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      // Streaming mode holds back a character whose bytes are split between chunks; the last call,
      // with done set, flushes what is left.
      pending += decoder.decode(value, { stream: !done });
      const lines = pending.split('\n');
      // The piece after the last newline is unfinished and waits for more: 'a\nb' gives the line
      // 'a' and keeps 'b'. A chunk ending in a newline keeps an empty string.
      pending = lines.pop() ?? '';
      for (const line of lines) if (line.trim() !== '') onLine(line);
      if (done) break;
    }
    if (pending.trim() !== '') onLine(pending);
  } finally {
    signal.removeEventListener('abort', cancel);
    reader.releaseLock();
  }
}

/**
 * An abort during the wait clears the timer and resolves rather than rejects, so the caller's loop
 * condition decides what happens next.
 */
function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}
