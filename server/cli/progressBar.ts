// A progress bar on one terminal line, for work that lasts more than a moment. Drawn only on a
// terminal: piped or redirected output gets the results alone.

export interface Progress {
  /** How far the step named `label` has come, `done` of `total`. */
  show(label: string, done: number, total: number): void;
  /** Clears the bar. */
  end(): void;
}

export interface ProgressOutput {
  isTTY?: boolean;
  write(text: string): unknown;
}

const width = 30;
/** No bar before this: short work ends first. */
const firstDrawMs = 300;
const redrawMs = 100;

export function progressBar(out: ProgressOutput, clock: () => number = () => performance.now()): Progress {
  if (!out.isTTY) return { show: () => undefined, end: () => undefined };
  const started = clock();
  let drawnAt: number | undefined;
  return {
    show(label, done, total) {
      const now = clock();
      if (now - started < firstDrawMs || (drawnAt !== undefined && now - drawnAt < redrawMs && done < total)) return;
      drawnAt = now;
      const share = total > 0 ? Math.min(1, done / total) : 1;
      const filled = Math.round(share * width);
      out.write(`\r\x1b[2K${label} [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${Math.floor(share * 100)}%`);
    },
    end() {
      if (drawnAt !== undefined) out.write('\r\x1b[2K');
    },
  };
}
