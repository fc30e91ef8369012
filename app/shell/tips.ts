// The tips flag of every scene with a tips popup, kept here so the master switch works before a
// scene module is loaded. Scene objects expose theirs as `enableTip`.
import { platform } from './platform';

export const tipScenes = [
  'courtsMap',
  'courtInfo',
  'kovraViewStat',
  'mystatsScene',
  'profileScene',
  'rateScene',
  'homeScene',
  'nearbyList',
  'kovraRank',
] as const;

export type TipScene = (typeof tipScenes)[number];

const flags = new Map<TipScene, boolean>(tipScenes.map((scene) => [scene, true]));

export function tipEnabled(scene: TipScene): boolean {
  return flags.get(scene) ?? true;
}

export function setTipEnabled(scene: TipScene, enabled: boolean): void {
  flags.set(scene, enabled);
}

export function setAllTips(enabled: boolean): void {
  for (const scene of tipScenes) flags.set(scene, enabled);
}

/** How long after a scene is shown its tips popup opens. */
export const tipDelayMs = 1200;

/**
 * Opens the scene's tips popup `tipDelayMs` from now, while its tips are on and its page is still
 * the one shown (a page kept in the page cache stays in the document after it is left).
 */
export function openTipLater(scene: TipScene, tips: HTMLElement): void {
  if (!tipEnabled(scene)) return;
  setTimeout(() => {
    if (platform().pages.activePage()?.contains(tips)) platform().pages.openPopup(tips);
  }, tipDelayMs);
}

/** Closes the scene's tips popup, keeps its tips off for this run and reports them viewed. */
export function closeTipOf(scene: TipScene, tips: HTMLElement, viewedEvent: string): void {
  platform().pages.closePopup(tips);
  setTipEnabled(scene, false);
  platform().analytics.trackEvent(viewedEvent, 'Check');
}
