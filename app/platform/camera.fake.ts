// Camera of the fake platform: the test answers each picture request.
import type { Camera } from './camera';
import { answeredQueue } from './answeredQueue';

export function fakeCamera(log: unknown[][]): { camera: Camera; answer(picture: string | Error): void } {
  const queue = answeredQueue<string>();
  return {
    camera: {
      getPicture(source) {
        log.push(['camera.getPicture', source]);
        return queue.request();
      },
    },
    answer: queue.answer,
  };
}
