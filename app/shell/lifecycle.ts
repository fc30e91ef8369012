// Going to the background and coming back.
import { FetchInappMessages } from './inappMessages';
import { AppBadgeCount } from './kovraCoreFunctions';
import { GeneralLocation, UpdateGeneralLocation } from './location';
import { runState } from './runState';

/** Resets the paging of the nearby-players list once the current event has been handled. */
export function ResetNearby(): void {
  setTimeout(() => {
    runState.nbCurrent_list = 1;
    runState.nbLoading = false;
    runState.nbTotal_list = 0;
  }, 0);
}

/** Resets the paging of the rankings list once the current event has been handled. */
export function ResetRanking(): void {
  setTimeout(() => {
    runState.krCurrent_list = 1;
    runState.krLoading = false;
    runState.krTotal_list = 0;
  }, 0);
}

export function onPause(): void {
  ResetNearby();
  AppBadgeCount();
  ResetRanking();
}

/** The new fix is not awaited: the report carries the position held before this resume. */
export function onResume(): void {
  void GeneralLocation();
  void FetchInappMessages();
  void UpdateGeneralLocation();
}
