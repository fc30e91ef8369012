// A court's busy hours: the check-ins begun in each hour of the week, averaged over the last weeks,
// read from the hourly counts that a trigger keeps as check-ins happen.
import { busyHoursWeeks, type BusyHours } from '../../protocol/courts';
import { courtWeekHourSums } from '../db/courtHours';
import type { Db } from '../db/connect';
import { courtExists } from '../db/courts';
import { DomainError } from './errors';

const hourMs = 3_600_000;
const hoursOfWeek = 7 * 24;

/** Averages over the `busyHoursWeeks` weeks of hours that end with the current one. */
export async function busyHours(db: Db, courtId: number, now: Date): Promise<BusyHours> {
  if (!(await courtExists(db, courtId))) throw new DomainError('unknown_court');
  const after = new Date(now.getTime() - busyHoursWeeks * hoursOfWeek * hourMs).toISOString().slice(0, 13);
  const hours = new Array<number>(hoursOfWeek).fill(0);
  for (const { slot, checkins } of await courtWeekHourSums(db, courtId, after)) hours[slot] = Number(checkins) / busyHoursWeeks;
  return { hours };
}
