// Share sheet of the fake platform: records what was shared.
import type { ShareRequest, ShareSheet } from './share';

export function fakeShareSheet(shares: ShareRequest[]): ShareSheet {
  return {
    async share(request) {
      shares.push({ ...request });
    },
  };
}
