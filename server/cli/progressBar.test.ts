/*
 * Checks what the progress bar writes and when, with a recording output for the terminal and a
 * clock moved by hand.
 */
import { describe, expect, it } from 'vitest';
import { progressBar } from './progressBar';

function terminal(isTTY: boolean) {
  const written: string[] = [];
  return { isTTY, written, write: (text: string) => written.push(text) };
}

describe('progressBar', () => {
  it('draws on a terminal once the work lasts, at most every 100 ms, the end always, and clears the line', () => {
    const out = terminal(true);
    let now = 0;
    const bar = progressBar(out, () => now);
    // At 0 ms this is too early to draw, so it leaves no output.
    bar.show('Writing', 10, 100);
    now = 400;
    bar.show('Writing', 50, 100);
    // 50 ms after the last drawing the bar at 60 is skipped; 100 of 100 at the same moment is
    // drawn because the work is done.
    now = 450;
    bar.show('Writing', 60, 100);
    bar.show('Writing', 100, 100);
    bar.end();
    expect(out.written).toEqual([
      `\r\x1b[2KWriting [${'#'.repeat(15)}${'-'.repeat(15)}] 50%`,
      `\r\x1b[2KWriting [${'#'.repeat(30)}] 100%`,
      '\r\x1b[2K',
    ]);
  });

  it('writes nothing when the output is not a terminal', () => {
    const out = terminal(false);
    let now = 0;
    const bar = progressBar(out, () => now);
    now = 1000;
    bar.show('Reading', 1, 2);
    bar.end();
    expect(out.written).toEqual([]);
  });
});
