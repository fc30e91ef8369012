// A local HTTP server standing in for a browser vendor's push service, for tests: it hands out
// subscriptions whose private keys it keeps, checks the VAPID JWT of every push, decrypts the
// payload (aes128gcm) and records it; a test can make a subscription answer 404 or 410.
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, randomUUID, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WebPushSubscription } from './webPushSender';

export interface VapidClaims {
  aud: string;
  exp: number;
  sub: string;
}

export interface ReceivedPush {
  subscriptionId: string;
  /** The TTL header, in seconds. */
  ttl: number;
  /** The VAPID public key the push was signed with. */
  vapidKey: string;
  /** The JWT's claims; its signature was checked against `vapidKey`. */
  claims: VapidClaims;
  /** The decrypted payload. */
  payload: string;
}

export interface LocalPushService {
  /** A subscription as a browser hands it to the page; its `id` ends its endpoint. */
  subscribe(): WebPushSubscription & { id: string };
  /** The status the subscription's pushes are answered with from now on (201 until told). */
  answer(id: string, status: number): void;
  received(): ReceivedPush[];
  /** Why requests were refused (a bad JWT, a payload that does not decrypt). */
  refused(): string[];
  close(): Promise<void>;
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

interface Subscriber {
  ecdh: ECDH;
  auth: Buffer;
  status: number;
}

/** Checks the `vapid t=…, k=…` header and answers the key and claims. */
function checkVapid(header: string | undefined, origin: string, now: number): { vapidKey: string; claims: VapidClaims } {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!match) throw new Error('no VAPID authorization');
  const [jwt = '', vapidKey = ''] = [match[1], match[2]];
  const [head = '', body = '', signature = ''] = jwt.split('.');
  const { alg } = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (alg !== 'ES256') throw new Error(`JWT algorithm ${alg}`);
  const point = Buffer.from(vapidKey, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  if (!verify('sha256', Buffer.from(`${head}.${body}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))) {
    throw new Error('JWT signature does not match the key');
  }
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as VapidClaims;
  if (claims.aud !== origin) throw new Error(`JWT audience ${claims.aud}`);
  if (!(claims.exp > now / 1000 && claims.exp <= now / 1000 + 24 * 3600)) throw new Error('JWT expiry out of range');
  if (!/^(mailto:|https:)/.test(claims.sub)) throw new Error(`JWT subject ${claims.sub}`);
  return { vapidKey, claims };
}

/** Decrypts an aes128gcm body of one record for the subscriber's keys. */
function decrypt(body: Buffer, subscriber: Subscriber): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const receiverKey = subscriber.ecdh.getPublicKey();
  const secret = subscriber.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey, Buffer.from([1])]);
  const ikm = hmac(hmac(subscriber.auth, secret), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('the last record has no padding delimiter');
  return padded.subarray(0, end).toString('utf8');
}

function bodyOf(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export async function startLocalPushService(): Promise<LocalPushService> {
  const subscribers = new Map<string, Subscriber>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  let origin = '';

  const server = createServer((request, response) => {
    void (async () => {
      const body = await bodyOf(request);
      const id = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1] ?? '';
      const subscriber = subscribers.get(id);
      if (request.method !== 'POST' || !subscriber) return response.writeHead(404).end();
      if (subscriber.status !== 201) return response.writeHead(subscriber.status).end();
      try {
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error(`content encoding ${request.headers['content-encoding']}`);
        const { vapidKey, claims } = checkVapid(request.headers.authorization, origin, Date.now());
        received.push({ subscriptionId: id, ttl: Number(request.headers.ttl), vapidKey, claims, payload: decrypt(body, subscriber) });
        response.writeHead(201).end();
      } catch (error) {
        refused.push(error instanceof Error ? error.message : String(error));
        response.writeHead(400).end();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    subscribe() {
      const id = randomUUID();
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      subscribers.set(id, { ecdh, auth, status: 201 });
      return { id, endpoint: `${origin}/push/${id}`, p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') };
    },
    answer(id, status) {
      const subscriber = subscribers.get(id);
      if (subscriber) subscriber.status = status;
    },
    received: () => [...received],
    refused: () => [...refused],
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
