// The ad banner: created hidden at start-up, shown and hidden by the scenes.
import { config } from './kovraAppConfig';
import { platform } from './platform';
import { runState } from './runState';
import { persistent } from './storedKeys';

export type AdPlatform = 'Android' | 'iOS' | 'Windows';

const iosShowDelayMs = 100;

/** Creates the hidden banner for the web view's platform and stores the ad platform marker. */
export function goAdmob(): void {
  const { device, ads } = platform();
  const userAgent = device.userAgent().toLowerCase();
  let marker: AdPlatform = 'Windows';
  let unitId: string | null = null;
  if (userAgent.includes('android')) {
    marker = 'Android';
    unitId = config.admobAndroid;
  } else if (['ipod', 'iphone', 'ipad'].some((name) => userAgent.includes(name))) {
    marker = 'iOS';
    unitId = config.admobIOS;
  }
  if (unitId !== null && ads.present()) ads.create(unitId);
  persistent.set('AdMob', marker);
}

export function displayAD(): void {
  const { ads } = platform();
  if (!ads.present()) return;
  runState.adsInit = true;
  if (persistent.get('AdMob') === 'iOS') setTimeout(() => ads.show(), iosShowDelayMs);
  else ads.show();
}

export function hideAD(): void {
  const { ads } = platform();
  if (ads.present()) ads.hide();
}
