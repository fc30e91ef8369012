import { describe, expect, it } from 'vitest';
import { localGrid } from './courtsinfoBusyHours';

describe('busy hours in the device\'s time zone', () => {
  // One busy hour: GMT Sunday 02:00, slot 2 of the week.
  const hours = Array.from({ length: 168 }, (_, slot) => (slot === 2 ? 1.5 : 0));
  const busyAt = (offset: number) =>
    localGrid(hours, offset).flatMap((row, day) => row.flatMap((average, hour) => (average > 0 ? [[day, hour, average]] : [])));

  it.each([
    { offset: 0, local: [0, 2] },
    { offset: 9, local: [0, 11] },
    // West of GMT the hour falls on the Saturday before, at the other end of the week.
    { offset: -5, local: [6, 21] },
  ])('GMT Sunday 2:00 is day $local.0, hour $local.1 at GMT$offset', ({ offset, local }) => {
    expect(busyAt(offset)).toEqual([[...local, 1.5]]);
  });
});
