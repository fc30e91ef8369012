// Times of planned games in the device's time zone, as the language table writes them.
import { lang } from './language';

/** Midnight of the device's day `days` after today's. */
export function dayStart(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/** The device's day of a time: today, tomorrow or the week day. */
export function dayText(time: Date, now: Date): string {
  const { localInfoConfig } = lang();
  const days = Math.round((dayStart(time, 0).getTime() - dayStart(now, 0).getTime()) / 86_400_000);
  return days === 0 ? localInfoConfig.gameTodayTxt : days === 1 ? localInfoConfig.gameTomorrowTxt : (localInfoConfig.busyDayNames[time.getDay()] ?? '');
}

/** The start of a game in the device's time zone, as the table writes it. */
export function startText(start: Date, now: Date): string {
  return `${dayText(start, now)} ${lang().localInfoConfig.gameTimeTxt(start.getHours(), start.getMinutes())}`;
}

