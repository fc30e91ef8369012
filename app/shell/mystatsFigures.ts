// The stats area that my stats and the player stats view share: the overall rating, the five skill
// averages, the likes and stat-ups counts and the badge, with their texts.
import type { Markup } from '../lang/markup';
import { lang, writeColons, writeText } from './language';
import { pageElement } from './dom';
import { badgeName, ratingText } from './ratingDisplay';
import { shownValue } from './rowParts';

/** What the area shows: ratings as the server sends them, counts as received. */
export interface StatFigures {
  overall: unknown;
  skills: readonly unknown[];
  likes: unknown;
  statsUp: unknown;
}

/** Writes the labels of the area: the average label, the count labels and the skill names. */
export function writeFigureLabels(root: ParentNode, labels: { avgRateTxt: string; thumUpTxt: string | Markup; getStatUp: string | Markup }): void {
  const { kvConfig } = lang();
  writeText(pageElement(root, '.avgRateTxt'), labels.avgRateTxt);
  writeText(pageElement(root, '.thumUpTxt'), labels.thumUpTxt);
  writeText(pageElement(root, '.getStatUp'), labels.getStatUp);
  const names = [kvConfig.appSkill1, kvConfig.appSkill2, kvConfig.appSkill3, kvConfig.appSkill4, kvConfig.appSkill5];
  names.forEach((name, index) => writeText(pageElement(root, `.skillName.appSkill${index + 1}`), name));
  writeColons(root);
}

/** Writes the likes and stat-ups counts. */
export function showCounts(root: ParentNode, likes: unknown, statsUp: unknown): void {
  pageElement(root, '.statsLikes').textContent = shownValue(likes);
  pageElement(root, '.statsStatUps').textContent = shownValue(statsUp);
}

/**
 * Shows the figures; `rated` false shows zero everywhere and the first badge. Answers the overall
 * text and badge name shown.
 */
export function showFigures(root: ParentNode, figures: StatFigures, rated: boolean): { rating: string; badge: string } {
  showCounts(root, figures.likes, figures.statsUp);
  const rating = ratingText(rated ? figures.overall : 0);
  const badge = rated ? badgeName(rating) : lang().kvConfig.appBadge1;
  pageElement(root, '.statsOverall').textContent = rating;
  pageElement(root, '.statsBadge').textContent = badge;
  root.querySelectorAll('.skillAverage').forEach((average, index) => {
    average.textContent = ratingText(rated ? figures.skills[index] : 0);
  });
  return { rating, badge };
}
