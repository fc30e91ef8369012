// Position fixes of the fake platform, answered by the test.
import type { Geolocation, Position } from './geolocation';
import { answeredQueue } from './answeredQueue';

export function fakeGeolocation(log: unknown[][]): { geolocation: Geolocation; answer(position: Position | Error): void } {
  const queue = answeredQueue<Position>();
  return {
    geolocation: {
      currentPosition() {
        log.push(['geolocation.currentPosition']);
        return queue.request();
      },
    },
    answer: queue.answer,
  };
}
