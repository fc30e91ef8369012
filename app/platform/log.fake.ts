// Diagnostics of the fake platform: kept for the test to read, printed nowhere.
import type { Log } from './log';

export interface LoggedLine {
  message: string;
  details: unknown[];
}

export function fakeLog(lines: LoggedLine[]): Log {
  return { info: (message, ...details) => void lines.push({ message, details }) };
}
