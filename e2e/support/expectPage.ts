// Waiting assertions on page elements (playwright-core has no test runner of its own).
import type { Locator } from 'playwright-core';
import { auditScene } from './accessibility';

const timeout = 10_000;

/**
 * The check runs at least once and then about every 50 ms. One that throws counts as not met yet,
 * so an element being replaced does not end the wait. `describe` is called only on giving up, so
 * its text holds the last value read.
 */
async function poll(describe: () => string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeout} ms waiting for ${describe()}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

export function expect(locator: Locator) {
  return {
    /** A scene's page (`#scene_…`) once visible is also audited for accessibility, once per language. */
    async toBeVisible() {
      await locator.first().waitFor({ state: 'visible', timeout });
      // Only a bare `#scene_…` locator prints in this form; `#scene_home .row`, for one, does not
      // match and is awaited without an audit.
      const scene = /^locator\('#(scene_\w+)'\)$/.exec(String(locator))?.[1];
      if (scene) await auditScene(locator.page(), scene);
    },
    toBeHidden: () => locator.first().waitFor({ state: 'hidden', timeout }),
    async toHaveText(expected: string | RegExp) {
      let actual = '';
      await poll(
        () => `${locator} to have text ${expected} (has "${actual}")`,
        async () => {
          actual = (await locator.first().textContent()) ?? '';
          return typeof expected === 'string' ? actual.trim() === expected : expected.test(actual);
        },
      );
    },
    async toHaveAttribute(name: string, expected: string | RegExp) {
      let actual: string | null = null;
      await poll(
        () => `${locator} to have ${name}=${expected} (has ${actual})`,
        async () => {
          actual = await locator.first().getAttribute(name);
          // A missing attribute never matches, not even a pattern that accepts empty text.
          return actual !== null && (typeof expected === 'string' ? actual === expected : expected.test(actual));
        },
      );
    },
    // Counts every match, where the other assertions look only at the first; 0 is met as soon as
    // nothing matches.
    async toHaveCount(count: number) {
      await poll(() => `${locator} to have ${count} elements`, async () => (await locator.count()) === count);
    },
  };
}
