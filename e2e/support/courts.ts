// Courts and signed-in phones for the courts journeys and the marker benchmark.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RegisteredPlayer } from './accounts';
import { checkIn, createCourt, nearbyCourts, type NearbyCourtsReply } from '../../protocol/courts';
import { expect as expectPage } from './expectPage';
import { sendAs } from './operations';
import { newPhone } from './phone';

export interface Spot {
  lat: number;
  lng: number;
}

const metresPerDegree = 111_195;

/** The spot `north` and `east` metres from `from`. */
export function offset(from: Spot, north: number, east: number): Spot {
  return {
    lat: from.lat + north / metresPerDegree,
    lng: from.lng + east / (metresPerDegree * Math.cos((from.lat * Math.PI) / 180)),
  };
}

/** Creates a court as the create-court scene would; answers its id. */
export async function createCourtThroughServer(appUrl: string, creator: RegisteredPlayer, name: string, at: Spot): Promise<string> {
  return sendAs(appUrl, creator, createCourt, { courtName: name, userCrtId: creator.id, crtLat: String(at.lat), crtLng: String(at.lng), sportType: 'court' });
}

/** Great-circle distance in metres. */
export function distanceInMetres(a: Spot, b: Spot): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** The courts the server lists around `at` for `player`. */
export async function nearbyThroughServer(appUrl: string, player: RegisteredPlayer, at: Spot): Promise<NearbyCourtsReply['courts']> {
  const reply = await sendAs(appUrl, player, nearbyCourts, { userLat: String(at.lat), userLng: String(at.lng), userId: player.id, userDeviceId: '' });
  return reply.courts;
}

/** Checks a player in at a court, standing at `at`. */
export async function checkInThroughServer(appUrl: string, player: RegisteredPlayer, courtId: string, at: Spot): Promise<void> {
  const reply = await sendAs(appUrl, player, checkIn, {
    verifyChkInCourtId: courtId,
    verifyChkInUserId: player.id,
    verifyChkInCrtLat: String(at.lat),
    verifyChkInCrtLng: String(at.lng),
  });
  if (reply === 0) throw new Error(`check-in at ${courtId} refused`);
}

/** A phone at `at` on which `player` is signed in, with tips off and no check-in; of the user agent when given. */
export async function signedInPhone(
  browser: Browser,
  player: RegisteredPlayer & { userName: string },
  at: Spot,
  locale = 'en-US',
  userAgent?: string,
): Promise<BrowserContext> {
  const phone = await newPhone(browser, { locale, ...(userAgent ? { userAgent } : {}) });
  await phone.grantPermissions(['geolocation']);
  await phone.setGeolocation({ latitude: at.lat, longitude: at.lng, accuracy: 5 });
  const stored: Record<string, string> = {
    UserID: player.id,
    UserStatus: '1',
    SessionToken: player.sessionToken,
    UserName: player.userName,
    UserPicId: 'profileSample.jpg',
    CourtChkInSts: '0',
    ChkInCourt: 'no court',
    TipsStatus: 'OFF',
  };
  await phone.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('kovra-journey-seeded')) return;
    sessionStorage.setItem('kovra-journey-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`kovra:${key}`, value);
  }, stored);
  return phone;
}

/** Home → Courts → the court's marker → its court screen. */
export async function openCourtFromHome(page: Page, name: string): Promise<void> {
  await page.locator('#courtsBtn').click();
  await expectPage(page.locator('#scene_courts')).toBeVisible();
  const marker = page.locator(`#map_canvas img.leaflet-marker-icon[title="${name}"]`);
  await expectPage(marker).toBeVisible();
  await marker.dispatchEvent('click');
  await page.locator('#map_canvas #viewCourt').click();
  await expectPage(page.locator('#scene_courtsInfo')).toBeVisible();
}
