// Pictures operators name in messages and campaigns: one on another host is fetched once, when the
// posting is made, checked and re-encoded like a player's picture, and stored with the server's
// pictures, so that players' phones load it from this server only.
import { maxPictureBytes, PictureError, storedJpeg, type PictureFolder } from './pictures';

/** How long fetching one picture may take. */
export const pictureFetchTimeoutMs = 15_000;

export interface OperatorPictures {
  /**
   * The address players load the checked `address` from: empty and paths on this server as given,
   * an http(s) address as the path of its stored copy. Refuses with a `PictureError` naming `what`
   * and the reason a picture it cannot fetch or that is not an accepted image.
   */
  keep(address: string, what: string): Promise<string>;
  /** Deletes a copy `keep` stored, when the posting it was for is refused after all. */
  discard(address: string): Promise<void>;
}

const servedPrefix = '/images/messages/';

async function fetchedBytes(address: string, fetchPicture: typeof fetch): Promise<Buffer> {
  const response = await fetchPicture(address, { signal: AbortSignal.timeout(pictureFetchTimeoutMs), redirect: 'follow' });
  if (!response.ok) throw new Error(`the server answered ${response.status}`);
  if (Number(response.headers.get('content-length') ?? 0) > maxPictureBytes) throw new Error(`it is larger than ${maxPictureBytes} bytes`);
  if (!response.body) throw new Error('the reply has no body');
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += chunk.length;
    if (size > maxPictureBytes) throw new Error(`it is larger than ${maxPictureBytes} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Why a fetch failed, in words: the network's own reason when it gives one. */
function fetchFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (error.name === 'TimeoutError') return 'no answer in time';
  return error.cause instanceof Error ? error.cause.message : error.message;
}

export function operatorPictures(folder: PictureFolder, fetchPicture: typeof fetch = fetch): OperatorPictures {
  return {
    async keep(address, what) {
      if (!/^https?:\/\//i.test(address)) return address;
      let bytes: Buffer;
      try {
        bytes = await fetchedBytes(address, fetchPicture);
      } catch (error) {
        throw new PictureError('not_fetched', `${what} could not be fetched from ${address}: ${fetchFailure(error)}`);
      }
      let jpeg: Buffer;
      try {
        jpeg = await storedJpeg(bytes);
      } catch (error) {
        if (!(error instanceof PictureError)) throw error;
        const reason = error.code === 'picture_too_large' ? 'it is too large' : 'it is not a JPEG, PNG, WebP or GIF picture';
        throw new PictureError(error.code, `${what} at ${address} cannot be used: ${reason}`);
      }
      return `${servedPrefix}${await folder.save(jpeg)}`;
    },
    async discard(address) {
      if (address.startsWith(servedPrefix)) await folder.remove(address.slice(servedPrefix.length));
    },
  };
}
