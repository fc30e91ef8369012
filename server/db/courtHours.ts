import type { Db } from './connect';

/** The court's check-ins begun in the hours after `after` ("YYYY-MM-DDThh"), summed by hour of the week. */
export async function courtWeekHourSums(db: Db, courtId: number, after: string): Promise<{ slot: number; checkins: number | string }[]> {
  return db
    .selectFrom('court_hours')
    .select((eb) => ['slot', eb.fn.sum<number | string>('checkins').as('checkins')])
    .where('court_id', '=', courtId)
    .where('hour', '>', after)
    .groupBy('slot')
    .execute();
}
