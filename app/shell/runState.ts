// Values shared by scenes for the length of one run, all in one place.
import type { PushCustomData } from '../../protocol/push';
import type { InfoBox, MapMarker, MapView } from '../platform/map';

/** `pLDCourtId` while no new-court notification is pending. */
export const noPendingCourt = 'courtAdded';

export interface RunState {
  /** Store link that invitation texts end with; empty until the language step. */
  appStoreLink: string;
  /** The map library is loaded and usable. */
  GmapScriptLd: boolean;
  /** The ad banner has been shown this run; never set back. */
  adsInit: boolean;
  /** Custom data of the last push notification that carried some. */
  payLoadData: PushCustomData | null;
  /** Court of the last accepted new-court notification, or `noPendingCourt`. */
  pLDCourtId: string;
  /** Paging of the nearby-players list: next page, request in flight, total. */
  nbCurrent_list: number;
  nbLoading: boolean;
  nbTotal_list: number;
  /** Paging of the rankings list. */
  krCurrent_list: number;
  krLoading: boolean;
  krTotal_list: number;
  /** 1 when the like or stat-up on the stats view changed and must be sent. */
  likeChanged: number;
  /** Page the player stats view was entered from. */
  beforeVStatPage: string;
  /** The courts map, its court markers, its two info windows and the marker-drag mode. */
  map: MapView | null;
  allMarkers: MapMarker[];
  userInfowindow: InfoBox | null;
  crtinfowindow: InfoBox | null;
  dragMode: boolean;
  /** The courts map is refilled on its next show: the court screen changed the check-in. */
  refillCourtsMap: boolean;
}

export const runState: RunState = {
  appStoreLink: '',
  GmapScriptLd: false,
  adsInit: false,
  payLoadData: null,
  pLDCourtId: noPendingCourt,
  nbCurrent_list: 1,
  nbLoading: false,
  nbTotal_list: 0,
  krCurrent_list: 1,
  krLoading: false,
  krTotal_list: 0,
  likeChanged: 0,
  beforeVStatPage: '',
  map: null,
  allMarkers: [],
  userInfowindow: null,
  crtinfowindow: null,
  dragMode: false,
  refillCourtsMap: false,
};
