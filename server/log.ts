// The server's diagnostics: a fault that did not fail the request it came with (a mail not sent, a
// picture not deleted, a push service refusing) and wants an operator's look. Written to the
// console; tests take them instead, and fail on any they did not expect (server/testing/console.ts).

export type LogLevel = 'error' | 'warn';

export type LogSink = (level: LogLevel, message: string, details: readonly unknown[]) => void;

// eslint-disable-next-line no-console -- the console is where the diagnostics go
const toConsole: LogSink = (level, message, details) => console[level](message, ...details);

let sink: LogSink = toConsole;

export const log = {
  error: (message: string, ...details: unknown[]): void => sink('error', message, details),
  warn: (message: string, ...details: unknown[]): void => sink('warn', message, details),
};

/** Sends the diagnostics to `next` from now on; null puts the console back. */
export function logTo(next: LogSink | null): void {
  sink = next ?? toConsole;
}
