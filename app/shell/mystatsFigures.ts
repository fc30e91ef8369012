// The stats area that my stats and the player stats view share: the overall rating, the five skill
// averages, the likes and stat-ups counts and the badge, with their texts.
import { lang, writeColons } from './language';
import { pageElement } from './dom';
import { badgeName, ratingText } from './ratingDisplay';
import { writeTexts, type PageText } from './scene';
import { shownValue } from './rowParts';

/** What the area shows: ratings as the server sends them, counts as received. */
export interface StatFigures {
  overall: unknown;
  skills: readonly unknown[];
  likes: unknown;
  statsUp: unknown;
}

/** Writes the labels of the area: the average label, the count labels and the skill names. */
export function writeFigureLabels(root: ParentNode, labels: { avgRateTxt: string; thumUpTxt: PageText; getStatUp: PageText }): void {
  const { kvConfig } = lang();
  writeTexts(root, {
    '.avgRateTxt': labels.avgRateTxt,
    '.thumUpTxt': labels.thumUpTxt,
    '.getStatUp': labels.getStatUp,
    '.skillName.appSkill1': kvConfig.appSkill1,
    '.skillName.appSkill2': kvConfig.appSkill2,
    '.skillName.appSkill3': kvConfig.appSkill3,
    '.skillName.appSkill4': kvConfig.appSkill4,
    '.skillName.appSkill5': kvConfig.appSkill5,
  });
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
