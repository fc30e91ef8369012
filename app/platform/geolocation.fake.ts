// Position fixes of the fake platform, answered by the test.
import type { Geolocation, Position } from './geolocation';
import { answeredQueue } from './answeredQueue';

/**
 * Calls go into the caller's log, while the queue pairs each request with an answer from the test.
 */
export function fakeGeolocation(log: unknown[][]): { geolocation: Geolocation; answer(position: Position | Error): void } {
  const queue = answeredQueue<Position>();
  return {
    geolocation: {
      currentPosition(options) {
        // Options are logged only when given, so a bare call leaves an entry of exactly one
        // element.
        log.push(options === undefined ? ['geolocation.currentPosition'] : ['geolocation.currentPosition', options]);
        return queue.request();
      },
    },
    answer: queue.answer,
  };
}
