// The court screen's side menu: the favourites entry and the court report.
import { reportCourt } from '../../../protocol/courts';
import { addFavourite } from '../../shell/favourites';
import { lang } from '../../shell/language';
import { platform } from '../../shell/platform';
import { sendOperation } from '../../shell/server';
import { persistent } from '../../shell/storedKeys';
import { storedFavourites } from '../../shell/courtsinfoFavourites';
import { courtVisit, setFavouritesEntry } from './courtsinfoPage';

/** The only reason a court is reported for: it is not a real court location. */
const notARealCourt = '1';

/** Greys the favourites entry out when the court is one of the stored favourites. */
export function IsFavCourt(courtId: string): void {
  if (storedFavourites().some((court) => String(court.courtId) === courtId)) setFavouritesEntry(courtVisit.current(), false);
}

/** Adds the court to the favourites; the entry stays greyed unless the request fails during the same visit. */
export function AddFavCourt(courtId: string): Promise<void> {
  const visit = courtVisit.current();
  setFavouritesEntry(visit, false);
  return addFavourite(courtId).then(
    () => undefined,
    (error: unknown) => {
      platform().log.info('The court could not be added to the favourites:', error);
      const { kvConfig, localInfoConfig } = lang();
      void platform().dialogs.alert(localInfoConfig.crtAddFavErrMsg, kvConfig.appName, localInfoConfig.genicErrCls);
      if (courtVisit.isCurrent(visit)) setFavouritesEntry(visit, true);
    },
  );
}

let reporting = false;

/** Asks whether to report the court, and reports it; one report at a time. */
export function ReportCourt(courtId: string): Promise<void> {
  if (reporting) return Promise.resolve();
  reporting = true;
  const { kvConfig, localInfoConfig } = lang();
  const { dialogs, analytics } = platform();
  const alert = (message: string) => void dialogs.alert(message, kvConfig.appName, localInfoConfig.genicErrCls);
  return dialogs
    .confirm(localInfoConfig.crtReportMsg, kvConfig.appName, localInfoConfig.crtReportSlct)
    .then((button) => {
      if (button !== 1) return;
      const request = { flagCourtId: courtId, flagNum: notARealCourt, flagUserId: persistent.get('UserID') ?? '' };
      return sendOperation(reportCourt, request).then(
        (reply) => {
          if (reply.trim() === '1') alert(localInfoConfig.crtReportRcved);
          else if (reply.trim() === '0') alert(localInfoConfig.crtReportRvwd);
          analytics.trackEvent(`Remove ${kvConfig.appSportTypeUp} ID: ${courtId} request`, 'Tap');
        },
        (error: unknown) => {
          platform().log.info('The court report failed:', error);
          alert(localInfoConfig.crtReportErrMsg);
        },
      );
    })
    .finally(() => {
      reporting = false;
    });
}
