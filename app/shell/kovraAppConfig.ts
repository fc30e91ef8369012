// Fixed settings of the app. Identifiers and addresses are build settings (`KOVRA_*` at build time);
// the defaults are placeholders in their real forms, and nothing here is secret.
import { notifyNumbers } from '../../protocol/rules';
function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Base address of the app server without trailing slash; empty means the origin the app is served from. */
const hostPrefix = setting(import.meta.env.KOVRA_HOST_PREFIX, '').replace(/\/+$/, '');

export const config = Object.freeze({
  appVersion: '1.2.3',
  appName: 'Kovra For Volleyball',
  /** Push application code: five characters, a hyphen, five hexadecimal characters. */
  appPushId: setting(import.meta.env.KOVRA_PUSH_APP_ID, '12345-6789a'),
  /** Android push sender number: twelve digits. */
  googleProjectNumber: setting(import.meta.env.KOVRA_GOOGLE_PROJECT_NUMBER, '123456789012'),
  /** Analytics property id. */
  googleUA: setting(import.meta.env.KOVRA_ANALYTICS_ID, 'UA-000000-1'),
  admobAndroid: setting(import.meta.env.KOVRA_ADMOB_ANDROID, 'ca-app-pub-0000000000000000/0000000000'),
  admobIOS: setting(import.meta.env.KOVRA_ADMOB_IOS, 'ca-app-pub-0000000000000000/0000000000'),
  hostPrefix,
  hostServerPrefix: `${hostPrefix}/php/V4/`,
  appColor: '#826a53',
  appWebLink: setting(import.meta.env.KOVRA_WEB_LINK, 'https://kovra.example'),
  appNotifyNum: Object.freeze(notifyNumbers.map(String)),
  /** Map tile address for the map service (`{z}`, `{x}`, `{y}`). */
  tileUrl: setting(import.meta.env.KOVRA_TILE_URL, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  /** App Store page; `{lang}` is replaced by the language code of the run. */
  appStoreUrl: setting(import.meta.env.KOVRA_APP_STORE_URL, 'https://apps.apple.com/{lang}/app/kovra-for-volleyball/id0000000000'),
  playStoreUrl: setting(import.meta.env.KOVRA_PLAY_STORE_URL, 'https://play.google.com/store/apps/details?id=com.kovra.volleyball'),
});
