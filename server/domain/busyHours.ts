// A court's busy hours: the check-ins begun in each hour of the week, averaged over the last weeks,
// read from the hourly counts that a trigger keeps as check-ins happen.
import { busyHoursWeeks, type BusyHours } from '../../protocol/courts';
import { courtHourCounts } from '../db/courtHours';
import type { Db } from '../db/connect';
import { findCourt } from '../db/courts';
import { DomainError } from './errors';

const hourMs = 3_600_000;
const hoursOfWeek = 7 * 24;

/** The hour "YYYY-MM-DDThh" (GMT) holding the time. */
function hourOf(time: Date): string {
  return time.toISOString().slice(0, 13);
}

const dayMs = 24 * hourMs;
/** 1 January 1970 was a Thursday. */
const epochWeekDay = 4;

/** The hour of the week (0 = Sunday 00:00 GMT) of an hour "YYYY-MM-DDThh" or of a longer time stamp. */
export function hourOfWeek(hour: string): number {
  const days = Math.floor(Date.UTC(Number(hour.slice(0, 4)), Number(hour.slice(5, 7)) - 1, Number(hour.slice(8, 10))) / dayMs);
  return ((days + epochWeekDay) % 7) * 24 + Number(hour.slice(11, 13));
}

/** Averages over the `busyHoursWeeks` weeks of hours that end with the current one. */
export async function busyHours(db: Db, courtId: number, now: Date): Promise<BusyHours> {
  if (!(await findCourt(db, courtId))) throw new DomainError('unknown_court');
  const after = hourOf(new Date(now.getTime() - busyHoursWeeks * hoursOfWeek * hourMs));
  const sums = new Array<number>(hoursOfWeek).fill(0);
  for (const { hour, checkins } of await courtHourCounts(db, courtId, after)) {
    const slot = hourOfWeek(hour);
    sums[slot] = (sums[slot] ?? 0) + Number(checkins);
  }
  return { hours: sums.map((sum) => sum / busyHoursWeeks) };
}
