// The tips flag of every scene with a tips popup, kept here so the master switch works before a
// scene module is loaded. Scene objects expose theirs as `enableTip`.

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
