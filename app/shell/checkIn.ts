// The stored check-in state and the start-up check of a stored check-in.
import { startupCheck } from '../../protocol/operations';
import { sendOperation } from './server';
import { isSet, persistent, storedNumberIs } from './storedKeys';

/** `ChkInCourt` while the player is not checked in. */
export const noCourt = 'no court';

/** Writes the not-checked-in values of the six check-in keys, with `picture` as `ChkInCourtPic`. */
export function storeNotCheckedIn(picture: string): void {
  persistent.set('CourtChkInSts', '0');
  persistent.set('ChkInCourt', noCourt);
  persistent.set('ChkInCourtName', '');
  persistent.set('ChkInCourtPic', picture);
  persistent.set('ChkInCourtLat', '');
  persistent.set('ChkInCourtLng', '');
}

/** Whether a check-in is stored: a status other than 0 and a court other than "no court". */
function hasStoredCheckIn(): boolean {
  const status = persistent.get('CourtChkInSts');
  const court = persistent.get('ChkInCourt');
  return isSet(status) && !storedNumberIs(status, 0) && isSet(court) && court !== noCourt;
}

/** Asks the server whether the stored check-in still holds; "0" ends it here too. Failures change nothing. */
export function CheckAutoCheckOut(): Promise<void> {
  if (!hasStoredCheckIn()) return Promise.resolve();
  return sendOperation(startupCheck, {
    autoChkOutCourtId: persistent.get('ChkInCourt') ?? '',
    courtUserId: persistent.get('UserID') ?? '',
  }).then(
    (reply) => {
      if (reply.trim() === '0') storeNotCheckedIn('');
    },
    (error: unknown) => console.log('The start-up check-in check failed:', error),
  );
}
