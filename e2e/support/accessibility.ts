// Accessibility audits with axe-core: each scene a journey reaches is audited once per language,
// after it has rendered; a violation fails the journey with its rule and elements.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The WCAG 2.2 A and AA rules. */
const standards = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const settleDeadlineMs = 5_000;
const quietMs = 150;

/** Scenes already audited in this run, as "language scene". */
const audited = new Set<string>();

interface Violation {
  rule: string;
  help: string;
  elements: string[];
}

/** Waits until the loader is hidden and no picture or reply has arrived for a moment (at most 5 s). */
async function rendered(page: Page): Promise<void> {
  const deadline = Date.now() + settleDeadlineMs;
  let last = -1;
  while (Date.now() < deadline) {
    const now = await page.evaluate(() =>
      document.querySelector('.kv-loader:not([hidden])') ? -1 : performance.getEntriesByType('resource').length,
    );
    if (now >= 0 && now === last) return;
    last = now;
    await new Promise((done) => setTimeout(done, quietMs));
  }
}

/**
 * The violations on the document with the pages other than `sceneId` left out (cached pages stay in
 * the document, hidden). Map markers are left out of the touch-target rule: courts close together
 * overlap at any zoom, and each court is also reached through the favourites list.
 */
async function violationsOf(page: Page, sceneId: string): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(
    async ({ tags, scene }) => {
      type AxeResult = { violations: { id: string; help: string; nodes: { target: unknown[] }[] }[] };
      type Axe = { run(context: object, options: object): Promise<AxeResult> };
      const { axe } = window as unknown as { axe: Axe };
      const otherPages = [`[data-role="page"]:not(#${scene})`];
      const options = { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] };
      const all = await axe.run({ exclude: [otherPages] }, { ...options, rules: { 'target-size': { enabled: false } } });
      const targets = await axe.run({ exclude: [otherPages, ['.leaflet-marker-pane']] }, { ...options, runOnly: { type: 'rule', values: ['target-size'] } });
      return [...all.violations, ...targets.violations].map((violation) => ({
        rule: violation.id,
        help: violation.help,
        elements: violation.nodes.map((node) => node.target.map(String).join(' ')),
      }));
    },
    { tags: standards, scene: sceneId },
  );
}

/** Audits the scene shown (its page id `sceneId`) unless it was audited in this language already. */
export async function auditScene(page: Page, sceneId: string): Promise<void> {
  await rendered(page);
  const language = await page.evaluate(() => document.documentElement.lang);
  const key = `${language} ${sceneId}`;
  if (audited.has(key)) return;
  audited.add(key);
  const violations = await violationsOf(page, sceneId);
  if (violations.length === 0) return;
  const lines = violations.map(({ rule, help, elements }) => `  ${rule} (${help}): ${elements.join(', ')}`);
  throw new Error(`Accessibility violations on ${sceneId} (${language}):\n${lines.join('\n')}`);
}
