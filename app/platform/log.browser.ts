// Diagnostics of the browser platform: the browser's console.
import type { Log } from './log';

export function consoleLog(): Log {
  return {
    info: (message, ...details) => console.log(message, ...details),
  };
}
