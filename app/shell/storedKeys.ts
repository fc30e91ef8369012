// Every key of the two stores, as typed names, and typed access to the stores of the platform.
import { platform } from './platform';

export const persistentKeys = [
  'AdMob',
  'ChkInCourt',
  'ChkInCourtLat',
  'ChkInCourtLng',
  'ChkInCourtName',
  'ChkInCourtPic',
  'CourtChkInSts',
  'FavCourtsList',
  'Language',
  'KovraMessages',
  'PushRegisterDevice',
  'TipsStatus',
  'UserEmail',
  'UserFname',
  'UserID',
  'UserLname',
  'UserName',
  'UserNotifiyNum',
  'UserPicId',
  'UserPosition',
  'UserStatus',
  /** Session token issued at sign-in and sign-up, sent with every server request. */
  'SessionToken',
  /** "1" when the court screen's incognito switch is on: check-ins are then incognito. */
  'ChkInIncognito',
  /** "1" once the player was offered notifications (after the first check-in or favourite). */
  'NotifyOffered',
] as const;

export const perRunKeys = [
  'BeingLikedID',
  'BeingRatedID',
  'CrtBadge',
  'CrtRating',
  'CurrentLat',
  'CurrentLng',
  'InAppMessageId',
  'InAppMessageStatus',
  'InfoCourtId',
  'InfoCourtName',
  'InfoCourtNofPlayers',
  'InfoCourtOwner',
  'InfoCourtPic',
  'InfoCourtSource',
  'NearByCourts',
  'likeStatus',
  'statStatus',
] as const;

export type PersistentKey = (typeof persistentKeys)[number];
export type PerRunKey = (typeof perRunKeys)[number];

export interface TypedStore<K extends string> {
  /** The stored text, or null when the key was never written. */
  get(key: K): string | null;
  set(key: K, value: string): void;
  remove(key: K): void;
}

/** Keeps its keys across launches. */
export const persistent: TypedStore<PersistentKey> = {
  get: (key) => platform().persistent.get(key),
  set: (key, value) => platform().persistent.set(key, value),
  remove: (key) => platform().persistent.remove(key),
};

/** Empty at every launch. */
export const perRun: TypedStore<PerRunKey> = {
  get: (key) => platform().perRun.get(key),
  set: (key, value) => platform().perRun.set(key, value),
  remove: (key) => platform().perRun.remove(key),
};

/** Whether a stored value counts as set: both absent and the empty text count as not set. */
export function isSet(value: string | null): value is string {
  return value !== null && value !== '';
}

/** Stored numbers are decimal texts compared by value ("1" is 1); absent or empty is not a number. */
export function storedNumberIs(value: string | null, expected: number): boolean {
  return isSet(value) && Number(value) === expected;
}
