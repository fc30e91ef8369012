// Sends one Web Push message to a browser's push service: encrypted for the subscription's keys
// (aes128gcm) and signed with our VAPID keys. A subscription its service no longer knows (404,
// 410) is reported gone; the caller removes it.
import webPush from 'web-push';
import type { VapidKeys } from './vapid';
import { log } from '../log';

export interface WebPushSubscription {
  endpoint: string;
  /** base64url of the browser's P-256 public key. */
  p256dh: string;
  /** base64url of the browser's 16-byte authentication secret. */
  auth: string;
}

export type SendResult = 'sent' | 'gone' | 'failed';

export interface WebPushSender {
  send(subscription: WebPushSubscription, payload: string, ttlSeconds: number): Promise<SendResult>;
}

/**
 * The library encrypts and signs the request; it is sent with fetch, which also speaks plain
 * http to a push service on this machine (tests, a local stand-in).
 */
export function webPushSender(keys: VapidKeys, subject: string, timeoutMs = 10_000): WebPushSender {
  return {
    async send(subscription, payload, ttlSeconds) {
      const request = webPush.generateRequestDetails({ endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } }, payload, {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: Math.max(0, Math.floor(ttlSeconds)),
        contentEncoding: 'aes128gcm',
      });
      const host = new URL(subscription.endpoint).host;
      try {
        const response = await fetch(request.endpoint, {
          method: request.method,
          headers: request.headers as Record<string, string>,
          body: request.body ? new Uint8Array(request.body) : null,
          signal: AbortSignal.timeout(timeoutMs),
        });
        await response.arrayBuffer();
        if (response.ok) return 'sent';
        if (response.status === 404 || response.status === 410) return 'gone';
        log.warn(`Web Push to ${host} refused: HTTP ${response.status}`);
      } catch (error) {
        log.warn(`Web Push to ${host} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      return 'failed';
    },
  };
}
