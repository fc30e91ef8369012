// The VAPID keys Web Push is sent with: the settings' when set; otherwise the pair kept in the
// data folder, made there (readable by the server's user only) the first time it is needed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webPush from 'web-push';
import type { Settings } from '../settings';

export interface VapidKeys {
  /** base64url of the uncompressed P-256 point, 65 bytes: what browsers subscribe with. */
  publicKey: string;
  /** base64url, 32 bytes; never logged or shown. */
  privateKey: string;
}

export const vapidFile = 'vapid.json';

export type VapidSource = 'settings' | 'kept' | 'made';

function keptKeys(path: string): VapidKeys {
  const kept = JSON.parse(readFileSync(path, 'utf8')) as Partial<VapidKeys>;
  if (typeof kept.publicKey !== 'string' || typeof kept.privateKey !== 'string') throw new Error(`${path} holds no VAPID key pair`);
  return { publicKey: kept.publicKey, privateKey: kept.privateKey };
}

/** The keys and where they come from. */
export function vapidKeys(settings: Pick<Settings, 'vapidKeys' | 'dataDir'>): { keys: VapidKeys; source: VapidSource } {
  if (settings.vapidKeys) return { keys: settings.vapidKeys, source: 'settings' };
  const path = join(settings.dataDir, vapidFile);
  const made = webPush.generateVAPIDKeys();
  try {
    mkdirSync(settings.dataDir, { recursive: true });
    // wx: another process that made a pair first keeps it.
    writeFileSync(path, `${JSON.stringify(made)}\n`, { flag: 'wx', mode: 0o600 });
    return { keys: made, source: 'made' };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return { keys: keptKeys(path), source: 'kept' };
  }
}
