// Ratings as the app shows them: one decimal in the language's number format, the badge the
// overall rating earns, and the share picture of that rating.
import { config } from './kovraAppConfig';
import { lang } from './language';
import { platform } from './platform';

/** A rating from the server (number or text) with one decimal, halves rounded up; anything unreadable is 0. */
export function ratingText(value: unknown): string {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return platform().format.oneDecimal(Number.isFinite(number) ? number : 0);
}

/** Badge number of each one-decimal rating text; every other text earns badge 1. */
const badgeOfText: Readonly<Record<string, 1 | 2 | 3 | 4 | 5>> = {
  '0.0': 1,
  '1.0': 1,
  '1.5': 2,
  '2.0': 2,
  '2.5': 3,
  '3.0': 3,
  '3.5': 4,
  '4.0': 4,
  '4.5': 5,
  '5.0': 5,
};

/** Share picture of each one-decimal rating text; every other text shares appBadge1.png. */
const sharePictureOfText: Readonly<Record<string, string>> = {
  '0.0': 'appBadge1.png',
  '1.0': 'appBadge1.5.png',
  '1.5': 'appBadge2.png',
  '2.0': 'appBadge2.5.png',
  '2.5': 'appBadge3.png',
  '3.0': 'appBadge3.5.png',
  '3.5': 'appBadge4.png',
  '4.0': 'appBadge4.5.png',
  '4.5': 'appBadge5.png',
  '5.0': 'appBadge5.5.png',
};

/** "3,5" is read as "3.5"; the text is matched exactly otherwise. */
const withDecimalPoint = (text: string) => text.replace(',', '.');

/** The badge name the rating text earns, in the language of the run. */
export function badgeName(rating: string): string {
  const number = badgeOfText[withDecimalPoint(rating)] ?? 1;
  return lang().kvConfig[`appBadge${number}`];
}

/** Address of the share picture of the rating text, in the language's picture folder. */
export function sharePictureAddress(rating: string): string {
  const file = sharePictureOfText[withDecimalPoint(rating)] ?? 'appBadge1.png';
  return `${config.hostPrefix}/images/share/${encodeURIComponent(lang().myStatsConfig.shareRateLnk)}/${file}`;
}
