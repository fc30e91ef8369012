// The stored check-in state and the start-up check of a stored check-in.
import { checkOut } from '../../protocol/courts';
import { startupCheck } from '../../protocol/operations';
import { platform } from './platform';
import { lang } from './language';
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

/** The courts picture a player who has checked out is left with: the sample, with a cache breaker. */
export function checkedOutPicture(): string {
  return `courtSample.jpg?${Date.now()}`;
}

function statusSaysCheckedIn(): boolean {
  const status = persistent.get('CourtChkInSts');
  return isSet(status) && !storedNumberIs(status, 0);
}

/** Whether a check-in is stored: a status other than 0 and a court other than "no court". */
function hasStoredCheckIn(): boolean {
  const court = persistent.get('ChkInCourt');
  return statusSaysCheckedIn() && isSet(court) && court !== noCourt;
}

/**
 * Asks the server whether the stored check-in still holds; "0" ends it here too. Failures change
 * nothing. A status still saying checked in with no court (left by earlier versions after a failed
 * out-of-range check-out) is put right here without asking the server: that court's check-in ends on
 * the server by itself.
 */
export function CheckAutoCheckOut(): Promise<void> {
  if (statusSaysCheckedIn() && persistent.get('ChkInCourt') === noCourt) {
    storeNotCheckedIn('');
    return Promise.resolve();
  }
  if (!hasStoredCheckIn()) return Promise.resolve();
  return sendOperation(startupCheck, {
    autoChkOutCourtId: persistent.get('ChkInCourt') ?? '',
    courtUserId: persistent.get('UserID') ?? '',
  }).then(
    (reply) => {
      if (reply.trim() === '0') storeNotCheckedIn('');
    },
    (error: unknown) => platform().log.info('The start-up check-in check failed:', error),
  );
}

/** Out-of-range check-out sent and not answered yet: further refills send no second one. */
let checkingOut = false;

/**
 * The out-of-range check-out that a map refill starts more than 1 km from the checked-in court: any
 * reply ends the check-in here; a failure changes nothing, so the next refill sends it again. Only
 * a stored court is ever checked out.
 */
export function VerifyInRange(): Promise<void> {
  const { kvConfig } = lang();
  const courtId = persistent.get('ChkInCourt');
  if (checkingOut || !isSet(courtId) || courtId === noCourt) return Promise.resolve();
  checkingOut = true;
  return sendOperation(checkOut, {
    verifyChkOutCourtId: courtId,
    verifyChkOutUserId: persistent.get('UserID') ?? '',
  }).then(
    () => {
      checkingOut = false;
      storeNotCheckedIn(checkedOutPicture());
      platform().analytics.trackEvent(`Out of Range Check-out of ${kvConfig.appSportTypeUp} Button`, 'Tap');
    },
    (error: unknown) => {
      checkingOut = false;
      platform().log.info('The out-of-range check-out failed:', error);
    },
  );
}
