// Leaving a notified court for the home screen.
import { platform } from './platform';
import { perRun } from './storedKeys';

/** Goes home (a way back) and clears how the court screen was reached. */
export function SkipCourt(): void {
  void platform().pages.changePage('home', { reverse: true });
  perRun.set('InfoCourtSource', '');
}
