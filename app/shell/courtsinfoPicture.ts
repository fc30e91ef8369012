// Addresses of court and player pictures on the app server. File names are encoded, so a value
// from the server or a store can only ever name a file of its folder.
import { config } from './kovraAppConfig';

function pictureAddress(folder: string, file: string, query: string): string {
  return `${config.hostPrefix}/images/${folder}/${encodeURIComponent(file)}${query}`;
}

/** A court picture value as stored ("court9.jpg?1700000000000", "courtSample.jpg") as its address. */
export function courtPictureAddress(value: string): string {
  const query = value.indexOf('?');
  return query < 0 ? pictureAddress('courts', value, '') : pictureAddress('courts', value.slice(0, query), value.slice(query));
}

/** A profile picture file name as its address, with the time appended as a cache breaker. */
export function profilePictureAddress(file: string, time: number): string {
  return pictureAddress('profiles', file, `?${time}`);
}
