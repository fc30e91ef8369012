import type { Db } from './connect';
import { precompiled } from './precompiled';

type WeekHourSum = { slot: number; checkins: number | string };

const weekHourSumsQuery = precompiled<WeekHourSum>(2, (db, [courtId, after]) =>
  db
    .selectFrom('court_hours')
    .select((eb) => ['slot', eb.fn.sum<number | string>('checkins').as('checkins')])
    .where('court_id', '=', courtId as number)
    .where('hour', '>', after as string)
    .groupBy('slot')
    .compile(),
);

/** The court's check-ins begun in the hours after `after` ("YYYY-MM-DDThh"), summed by hour of the week. */
export async function courtWeekHourSums(db: Db, courtId: number, after: string): Promise<WeekHourSum[]> {
  return weekHourSumsQuery(db, [courtId, after]);
}
