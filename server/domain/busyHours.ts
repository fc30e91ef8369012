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

/** The hour of the week (0 = Sunday 00:00 GMT) of an hour "YYYY-MM-DDThh". */
function hourOfWeek(hour: string): number {
  const start = new Date(`${hour}:00:00.000Z`);
  return start.getUTCDay() * 24 + start.getUTCHours();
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
