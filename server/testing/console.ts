// The setup file of every test project: tests print no diagnostics and hide no warning. The server's
// diagnostics (server/log.ts) are kept for the test, which takes those it expects with
// `takeLogged`; one it leaves, or any console.error or console.warn, fails the test.
import { format } from 'node:util';
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { logTo, type LogLevel } from '../log';

interface Line {
  level: LogLevel;
  text: string;
}

let logged: Line[] = [];
let unexpected: string[] = [];

logTo((level, message, details) => void logged.push({ level, text: format(message, ...details) }));

/** Takes the server diagnostics logged so far that match: the test expected them. */
export function takeLogged(pattern: RegExp): string[] {
  const taken = logged.filter((line) => pattern.test(line.text));
  logged = logged.filter((line) => !taken.includes(line));
  return taken.map((line) => line.text);
}

function faults(): string[] {
  const found = [...logged.map((line) => `server ${line.level}: ${line.text}`), ...unexpected];
  logged = [];
  unexpected = [];
  return found;
}

function failOn(found: string[], when: string): void {
  if (found.length > 0) throw new Error(`Unexpected diagnostics ${when}:\n${found.join('\n')}`);
}

beforeEach(() => {
  failOn(faults(), 'before the test (in a hook before it)');
  for (const method of ['error', 'warn'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void unexpected.push(`console.${method}: ${format(...args)}`));
  }
});

afterEach(() => {
  for (const method of ['error', 'warn'] as const) vi.mocked(console[method]).mockRestore?.();
  failOn(faults(), 'in the test');
});

afterAll(() => failOn(faults(), 'after the tests (in a hook after them)'));
