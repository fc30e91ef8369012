// Notifications delivered at launch can arrive before the language step has loaded a table; their
// dialogs wait for the first scene shown after it has.
import { lang } from '../shell/language';
import { platform } from '../shell/platform';

const waiting: (() => void)[] = [];
let listening = false;

function tableLoaded(): boolean {
  try {
    lang();
    return true;
  } catch {
    return false;
  }
}

/** Runs `step` now when a language table is loaded, else once a scene shows with one loaded. */
export function whenTableLoaded(step: () => void): void {
  if (tableLoaded()) {
    step();
    return;
  }
  waiting.push(step);
  if (listening) return;
  listening = true;
  platform().pages.onBeforeShow(() => {
    if (!tableLoaded()) return;
    for (const next of waiting.splice(0)) next();
  });
}
