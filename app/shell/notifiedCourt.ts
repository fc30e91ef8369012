// A court screen reached from a notification that names its court: players checked in at a
// favourite court or a call for players there (source "4"), or a planned game there (source "6").
// Its back button leads to the map, which opens that court's marker.
import { runState } from './runState';

/** The source values of a court screen opened from a notification naming its court. */
export const notifiedCourtSources: ReadonlySet<string> = new Set(['4', '6']);

/** The kinds whose notification names a court, in the order the app tests kinds. */
const courtKinds = ['goToCourt', 'needPlayers', 'plannedGame'] as const;

/** The court the latest notification names, when it names one. */
export function notifiedCourtId(): string | null {
  for (const kind of courtKinds) {
    const fields = runState.payLoadData?.[kind];
    const courtId = typeof fields === 'object' && fields !== null ? (fields as { courtId?: unknown }).courtId : undefined;
    if ((typeof courtId === 'string' || typeof courtId === 'number') && String(courtId) !== '') return String(courtId);
  }
  return null;
}
