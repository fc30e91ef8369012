// Accounts made straight through the app server, and the mails it writes as files.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { registerPlayer } from '../../protocol/operations';
import { sendAs } from './operations';

export interface TestPlayer {
  firstName: string;
  lastName: string;
  email: string;
  userName: string;
  password: string;
}

/** A player nobody has registered yet. */
export function newTestPlayer(prefix = 'player'): TestPlayer {
  const tag = randomBytes(4).toString('hex');
  return {
    firstName: 'Alex',
    lastName: 'Rivera',
    email: `${prefix}.${tag}@example.com`,
    userName: `${prefix}_${tag}`,
    password: `Spike${tag}9`,
  };
}

export interface RegisteredPlayer {
  id: string;
  sessionToken: string;
}

/** Registers a player as the sign-up scene would. */
export async function registerThroughServer(appUrl: string, player: TestPlayer): Promise<RegisteredPlayer> {
  const { newUserData, sessionToken } = await sendAs(appUrl, null, registerPlayer, {
    regFirstName: player.firstName,
    regLastName: player.lastName,
    regEmail: player.email,
    regUserName: player.userName,
    regPassWord: player.password,
    devicePlatform: 'browser',
    deviceId: 'none push device',
    locale: 'en',
  });
  const id = newUserData[0]?.returedNewUserId;
  if (!id) throw new Error('registration reply without an account id');
  return { id, sessionToken };
}

/** The text of the newest mail the server wrote to `to`, or null. */
export function latestMailTo(dataDir: string, to: string): string | null {
  const folder = join(dataDir, 'mail');
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.endsWith('.eml')).sort();
  } catch {
    return null;
  }
  for (const name of names.reverse()) {
    const text = readFileSync(join(folder, name), 'utf8');
    if (new RegExp(`^To:.*${to.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'im').test(text)) return text;
  }
  return null;
}
