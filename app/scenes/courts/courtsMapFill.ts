// Building and refilling the courts map: the position fix, the out-of-range check-out, the own
// marker, the court markers of the nearby-courts reply and the openings that notifications ask for.
import { checkInRadiusKm, nearbyCourts, type NearbyCourtsReply } from '../../../protocol/courts';
import { publicDeviceId } from '../../../protocol/push';
import type { Position } from '../../platform/geolocation';
import type { MapMarker, MapView, MarkerBadge, MarkerIcon } from '../../platform/map';
import { VerifyInRange, noCourt } from '../../shell/checkIn';
import { pageById, pageElement } from '../../shell/dom';
import { config } from '../../shell/kovraAppConfig';
import { lang } from '../../shell/language';
import { platform } from '../../shell/platform';
import { notifiedCourtId, notifiedCourtSources } from '../../shell/notifiedCourt';
import { noPendingCourt, runState } from '../../shell/runState';
import { sendOperation } from '../../shell/server';
import { perRun, persistent, storedNumberIs } from '../../shell/storedKeys';
import { haversineKm } from './courtsDistance';
import {
  courtBoxContent,
  courtBoxZIndex,
  infoBoxOptions,
  userBoxContent,
  userBoxZIndex,
  type CourtFields,
  type UserFields,
} from './courtsInfoBoxes';

export const userMarkerId = 'userMarker';
const buildZoom = 12;
const userZoom = 16;
const resizeDelayMs = 300;
const openMarkerDelayMs = 800;
const checkOutRadiusKm = 1;
const courtMarkerZIndex = 10;
const userMarkerZIndex = 11;

type PlacedCourt = CourtFields & Position & { badges: MarkerBadge[] };

type MarkerRecord = { id: typeof userMarkerId; user: UserFields } | { id: string; court: CourtFields };

const markerRecords = new WeakMap<MapMarker, MarkerRecord>();
let userBox: ReturnType<typeof userBoxContent> | null = null;
let courtBox: ReturnType<typeof courtBoxContent> | null = null;
/** Number of the latest refill: only its nearby-courts reply places court markers. */
let latestRefill = 0;

function mapIcon(file: string): MarkerIcon {
  return { url: `${config.hostPrefix}/images/${file}`, width: 24, height: 30, anchorX: 12, anchorY: 30 };
}

function alertMaps(message: string): Promise<void> {
  const { kvConfig, mapsConfig } = lang();
  return platform().dialogs.alert(message, kvConfig.appName, mapsConfig.genicErrCls);
}

function storePosition({ lat, lng }: Position): void {
  perRun.set('CurrentLat', String(lat));
  perRun.set('CurrentLng', String(lng));
}

/** A stored decimal-degrees text as a number; empty or absent is not a number. */
function degrees(stored: string | null): number {
  return stored === null || stored.trim() === '' ? Number.NaN : Number(stored);
}

/** The first marker on the map with the id (compared as text). */
export function findMarker(id: string): MapMarker | undefined {
  return runState.allMarkers.find((marker) => markerRecords.get(marker)?.id === id);
}

/** Acts as a tap on the marker. */
export function tapMarker(marker: MapMarker): void {
  const record = markerRecords.get(marker);
  if (!record) return;
  if ('user' in record) displayUserMrk();
  else courtMarkerTap(marker, record.court);
}

export function closeInfoBoxes(): void {
  runState.userInfowindow?.close();
  runState.crtinfowindow?.close();
}

function removeMarkers(): void {
  closeInfoBoxes();
  for (const marker of runState.allMarkers) marker.remove();
  runState.allMarkers = [];
}

/** One position fix, then a new map. */
export function LoadMap(): Promise<void> {
  return platform().geolocation.currentPosition().then(loadGmapSuccess, loadGmapError);
}

function loadGmapError(error: unknown): void {
  platform().log.info('No position for the courts map:', error);
  void alertMaps(lang().mapsConfig.loadMapErrMsg);
}

/** Builds a new map centred on the position, replacing the previous one, then refills it. */
export async function loadGmapSuccess(position: Position): Promise<void> {
  let library;
  try {
    library = await platform().map.load();
  } catch (error) {
    loadGmapError(error);
    return;
  }
  storePosition(position);
  latestRefill += 1;
  removeMarkers();
  runState.map?.destroy();
  const { mapsConfig } = lang();
  const map = library.createMap(pageElement(pageById('scene_courts'), '#map_canvas'), position, buildZoom, {
    zoomIn: mapsConfig.zoomInTxt,
    zoomOut: mapsConfig.zoomOutTxt,
  });
  runState.map = map;
  setTimeout(() => {
    if (runState.map !== map) return;
    map.resize();
    map.setCenter(position);
    void FillGmap();
  }, resizeDelayMs);
}

/** One position fix, then a refill of the map. */
export function FillGmap(): Promise<void> {
  return platform().geolocation.currentPosition().then(fillMapSuccess, fillMapError);
}

function fillMapError(error: unknown): void {
  platform().log.info('No position for the courts map refill:', error);
  void alertMaps(lang().mapsConfig.loadMapErrMsg);
}

/** Replaces the markers: range check, nearby-courts request, own marker. */
export function fillMapSuccess(position: Position): void {
  const map = runState.map;
  if (!map) {
    platform().log.info('The courts map is not built: nothing to refill');
    return;
  }
  latestRefill += 1;
  removeMarkers();
  storePosition(position);
  setTimeout(() => {
    if (runState.map !== map) return;
    map.resize();
    map.setCenter(position);
  }, resizeDelayMs);
  const leftCourt =
    storedNumberIs(persistent.get('CourtChkInSts'), 1) &&
    calculateDistance(degrees(persistent.get('ChkInCourtLat')), degrees(persistent.get('ChkInCourtLng')), position.lat, position.lng) > checkOutRadiusKm;
  void MapNearbyCourts(position.lat, position.lng, map);
  placeUserMarker(map, position, leftCourt);
}

/**
 * Distance in km from the checked-in court; beyond 1 km the player is checked out. The court stays
 * stored until the check-out is answered, so that a failed one is sent again by the next refill.
 */
export function calculateDistance(lat1: number, lon1: number, userlatitude: number, userlongitude: number): number {
  const distance = haversineKm(lat1, lon1, userlatitude, userlongitude);
  if (distance > checkOutRadiusKm) void VerifyInRange();
  return distance;
}

/** The own marker; a player who has walked away from their court is shown at none. */
function placeUserMarker(map: MapView, position: Position, leftCourt: boolean): void {
  const user: UserFields = {
    photo: persistent.get('UserPicId') ?? '',
    crtCourt: leftCourt ? noCourt : (persistent.get('ChkInCourt') ?? noCourt),
    userName: persistent.get('UserName') ?? '',
    crtRate: perRun.get('CrtRating') ?? '0.0',
  };
  userBox = userBoxContent(GoToCourtInfo, openCourtHere);
  runState.userInfowindow = map.createInfoBox(infoBoxOptions(userBox.content, userBoxZIndex));
  const marker = map.addMarker(position, mapIcon('userMapIcon.svg'), user.userName, userMarkerZIndex);
  markerRecords.set(marker, { id: userMarkerId, user });
  marker.onClick(() => tapMarker(marker));
  runState.allMarkers.push(marker);
}

/** The courts on the map within check-in distance of the position, nearest first. */
function courtsWithinCheckIn(position: Position): CourtFields[] {
  return runState.allMarkers
    .flatMap((marker) => {
      const record = markerRecords.get(marker);
      if (!record || !('court' in record)) return [];
      const at = marker.position();
      const distance = haversineKm(position.lat, position.lng, at.lat, at.lng);
      return distance <= checkInRadiusKm ? [{ court: record.court, distance }] : [];
    })
    .sort((a, b) => a.distance - b.distance)
    .map(({ court }) => court);
}

/** The own info box: the player, their rating, their current court and the courts they stand at. */
export function displayUserMrk(): void {
  const marker = findMarker(userMarkerId);
  const record = marker && markerRecords.get(marker);
  if (!marker || !record || !('user' in record)) return;
  runState.crtinfowindow?.close();
  perRun.set('InfoCourtSource', '0');
  userBox?.fill(record.user, courtsWithinCheckIn(marker.position()));
  if (runState.dragMode) return;
  runState.map?.setCenter(marker.position(), userZoom);
  runState.userInfowindow?.open(marker);
}

/** Asks for the courts around the position; only the latest refill's reply is placed. */
export function MapNearbyCourts(latitude: number, longitude: number, map: MapView): Promise<void> {
  const refill = latestRefill;
  const request = {
    userLat: String(latitude),
    userLng: String(longitude),
    userId: persistent.get('UserID') ?? '',
    userDeviceId: publicDeviceId(persistent.get('PushRegisterDevice') ?? ''),
  };
  return sendOperation(nearbyCourts, request).then(
    (reply) => {
      if (refill === latestRefill && runState.map === map) setMarkers(map, reply);
    },
    (error: unknown) => {
      platform().log.info('The nearby courts could not be fetched:', error);
      if (refill === latestRefill) void alertMaps(lang().mapsConfig.loadMapNrbErrMsg);
    },
  );
}

/** The court records of a nearby-courts reply. */
function courtRecords(reply: NearbyCourtsReply): PlacedCourt[] {
  return reply.courts.map(({ courtId, courtName, latitude, longitude, pic_Path, createdById, current_Nof_Players, needPlayers }) => ({
    lat: latitude,
    lng: longitude,
    id: courtId,
    name: courtName,
    crtPic: pic_Path,
    crtOwner: createdById,
    players: String(current_Nof_Players),
    badges: [...playersBadge(current_Nof_Players), ...callBadge(needPlayers)],
  }));
}

/** The count of players at the court now, on its marker; none when nobody is there. */
function playersBadge(count: number): MarkerBadge[] {
  if (!Number.isInteger(count) || count <= 0) return [];
  return [{ text: String(count), label: lang().mapsConfig.markerPlayersLbl(count) }];
}

/** The players a call that stands at the court still asks for, on its marker in the accent colour. */
function callBadge(wanted: number | undefined): MarkerBadge[] {
  if (wanted === undefined || !Number.isInteger(wanted) || wanted <= 0) return [];
  const { mapsConfig } = lang();
  return [{ text: mapsConfig.markerCallTxt(wanted), label: mapsConfig.markerCallLbl(wanted), accent: true }];
}

/** Places a court marker for every record of the reply, then opens what a notification asked for. */
export function setMarkers(map: MapView, reply: NearbyCourtsReply): void {
  perRun.set('NearByCourts', JSON.stringify(reply));
  const courts = courtRecords(reply);
  runState.crtinfowindow?.close();
  courtBox = courtBoxContent(GoToCourtInfo);
  runState.crtinfowindow = map.createInfoBox(infoBoxOptions(courtBox.content, courtBoxZIndex));
  for (const { lat, lng, badges, ...court } of courts) {
    const marker = map.addMarker({ lat, lng }, mapIcon('courtsMapIcon.svg'), court.name, courtMarkerZIndex, badges);
    markerRecords.set(marker, { id: court.id, court });
    marker.onClick(() => tapMarker(marker));
    runState.allMarkers.push(marker);
  }
  const pending = runState.pLDCourtId;
  if (pending !== noPendingCourt) {
    setTimeout(() => {
      openNewCourtMarker(pending);
      perRun.set('InfoCourtSource', '5');
    }, openMarkerDelayMs);
  }
  const notified = notifiedCourtId();
  if (notifiedCourtSources.has(perRun.get('InfoCourtSource') ?? '') && notified !== null) {
    setTimeout(() => showNotifyCourt(notified), openMarkerDelayMs);
  }
}

/** The court chosen on the map, for the court screen. */
function chooseCourt(court: CourtFields): void {
  perRun.set('InfoCourtNofPlayers', court.players);
  perRun.set('InfoCourtOwner', court.crtOwner);
  perRun.set('InfoCourtId', court.id);
  perRun.set('InfoCourtName', court.name);
  perRun.set('InfoCourtSource', '1');
  perRun.set('InfoCourtPic', `${court.crtPic}?${Date.now()}`);
}

function courtMarkerTap(marker: MapMarker, court: CourtFields): void {
  runState.userInfowindow?.close();
  chooseCourt(court);
  if (runState.dragMode) return;
  runState.map?.setCenter(marker.position());
  courtBox?.fill(court);
  runState.crtinfowindow?.open(marker);
}

/** Opens the marker of the court a new-court notification announced, once. */
export function openNewCourtMarker(courtId: string | number): void {
  const marker = findMarker(String(courtId));
  if (marker) tapMarker(marker);
  runState.pLDCourtId = noPendingCourt;
}

/** Opens the marker of the court a check-in notification named. */
export function showNotifyCourt(courtId: string | number): void {
  const marker = findMarker(String(courtId));
  if (marker) tapMarker(marker);
  perRun.set('InfoCourtSource', '1');
}

/** A court named in the own box: its court screen, as from its marker. */
function openCourtHere(court: CourtFields): void {
  chooseCourt(court);
  GoToCourtInfo();
}

export function GoToCourtInfo(): void {
  void platform().pages.changePage('courtsinfo');
}
