// Check-in and check-out at the court shown. The server alone decides whether the position where the
// player stands is at the court; the check-in state is written only from a reply that holds the court.
import { checkIn, checkOut, incognitoCheckIn, type CheckInCourt, type CheckInReply } from '../../../protocol/courts';
import { offerNotifications } from '../../shell/notifyOffer';
import { checkedOutPicture, noCourt, storeNotCheckedIn } from '../../shell/checkIn';
import { AutoFavCourt } from '../../shell/favourites';
import { lang } from '../../shell/language';
import { StandingPosition, type SentPosition } from '../../shell/location';
import { platform } from '../../shell/platform';
import { sendOperation } from '../../shell/server';
import { persistent, storedNumberIs } from '../../shell/storedKeys';
import { incognitoChosen } from './courtsinfoIncognito';
import { courtVisit, setViewButtons, showCheckButton } from './courtsinfoPage';

function storeCheckedIn(courtId: string, court: CheckInCourt): void {
  persistent.set('CourtChkInSts', '1');
  persistent.set('ChkInCourt', courtId);
  persistent.set('ChkInCourtName', court.chkCourtName);
  persistent.set('ChkInCourtPic', `${court.chkCourtPic}?${Date.now()}`);
  persistent.set('ChkInCourtLat', String(court.chkCourtLat));
  persistent.set('ChkInCourtLng', String(court.chkCourtLng));
}

/** Free to check in: status 0 and no court stored. */
function freeToCheckIn(): boolean {
  return storedNumberIs(persistent.get('CourtChkInSts'), 0) && persistent.get('ChkInCourt') === noCourt;
}

function alert(message: string): void {
  const { kvConfig, localInfoConfig } = lang();
  void platform().dialogs.alert(message, kvConfig.appName, localInfoConfig.genicErrCls);
}

/** Sends the check-in at the court from where the player stands, incognito while the switch is on. */
function sendCheckIn(courtId: string, { lat, lng }: SentPosition): Promise<CheckInReply> {
  const userId = persistent.get('UserID') ?? '';
  if (incognitoChosen()) {
    return sendOperation(incognitoCheckIn, { incognitoChkInCourtId: courtId, incognitoChkInUserId: userId, incognitoChkInCrtLat: lat, incognitoChkInCrtLng: lng });
  }
  return sendOperation(checkIn, { verifyChkInCourtId: courtId, verifyChkInUserId: userId, verifyChkInCrtLat: lat, verifyChkInCrtLng: lng });
}

/** Checks in at the court where the player stands; one at a time, and one court at a time. */
export function VerifyCheckIn(courtId: string): Promise<void> {
  const visit = courtVisit.current();
  const { checkInBtn } = visit.dom;
  if (checkInBtn.disabled) return Promise.resolve();
  checkInBtn.disabled = true;
  const { kvConfig, localInfoConfig } = lang();
  if (!freeToCheckIn()) {
    alert(localInfoConfig.crtDblChckErrMsg1 + (persistent.get('ChkInCourtName') ?? '') + localInfoConfig.crtDblChckErrMsg2);
    checkInBtn.disabled = false;
    return Promise.resolve();
  }
  // A reply may come after the player has left the screen: the state is stored, nothing is drawn.
  return StandingPosition().then((position) => sendCheckIn(courtId, position)).then(
    (reply) => {
      checkInBtn.disabled = false;
      if (reply === 0) {
        alert(localInfoConfig.crtAtLocalErrMsg);
        return;
      }
      const court = reply[0];
      if (!court) {
        platform().log.info('The check-in reply names no court:', reply);
        alert(localInfoConfig.crtLocalChckErrMsg);
        return;
      }
      storeCheckedIn(courtId, court);
      if (courtVisit.isCurrent(visit)) {
        showCheckButton(visit, true);
        setViewButtons(visit, true);
        visit.backAction = 'refillMap';
      }
      void AutoFavCourt(courtId);
      void offerNotifications();
      platform().analytics.trackEvent(`Check-in to ${kvConfig.appSportTypeUp} Button`, 'Tap');
    },
    (error: unknown) => {
      platform().log.info('The check-in failed:', error);
      checkInBtn.disabled = false;
      alert(localInfoConfig.crtLocalChckErrMsg);
    },
  );
}

/** Checks out of the court: any reply ends the check-in here; a failure changes nothing. */
export function VerifyCheckOut(courtId: string): Promise<void> {
  const visit = courtVisit.current();
  const { checkOutBtn } = visit.dom;
  if (checkOutBtn.disabled) return Promise.resolve();
  checkOutBtn.disabled = true;
  const request = { verifyChkOutCourtId: courtId, verifyChkOutUserId: persistent.get('UserID') ?? '' };
  return sendOperation(checkOut, request).then(
    () => {
      storeNotCheckedIn(checkedOutPicture());
      checkOutBtn.disabled = false;
      if (courtVisit.isCurrent(visit)) {
        showCheckButton(visit, false);
        setViewButtons(visit, false);
        visit.backAction = 'refillMap';
      }
      platform().analytics.trackEvent(`Check-out of ${lang().kvConfig.appSportTypeUp} Button`, 'Tap');
    },
    (error: unknown) => {
      platform().log.info('The check-out failed:', error);
      checkOutBtn.disabled = false;
    },
  );
}
