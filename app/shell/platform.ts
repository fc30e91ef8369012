// The platform of this run, set once by the entry point (or by a test), read by every shell function.
import type { Platform } from '../platform/index';

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform has not been set: call setPlatform() first.');
  return current;
}
