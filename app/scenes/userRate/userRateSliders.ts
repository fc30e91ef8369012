// The five rating sliders: half steps from 0 to 5, the track filled up to the handle, and the value
// in a box beside it that only the slider changes, with one decimal in the language's number format.
import { pageElement } from '../../shell/dom';
import { platform } from '../../shell/platform';

export const skillCount = 5;
const maxRating = 5;

/** A slider's value as sent: a half step from 0 to 5, without a trailing zero ("0", "3.5", "5"). */
export function sliderValue(slider: HTMLInputElement): string {
  const value = Number(slider.value);
  const halfSteps = Number.isFinite(value) ? Math.round(value * 2) : 0;
  return String(Math.min(Math.max(halfSteps, 0), 2 * maxRating) / 2);
}

/** Redraws the slider's filled part and its value box from the value it holds. */
export function drawSlider(slider: HTMLInputElement): void {
  const value = sliderValue(slider);
  slider.style.setProperty('--fill', `${(Number(value) / maxRating) * 100}%`);
  const box = slider.parentElement?.querySelector('output');
  if (box) box.textContent = platform().format.oneDecimal(Number(value));
}

/** The sliders of skills 1 to 5 in the page. */
export function skillSliders(page: ParentNode): HTMLInputElement[] {
  return Array.from({ length: skillCount }, (_, index) => pageElement<HTMLInputElement>(page, `#appSkill${index + 1}-slider`));
}

/** Sets every slider to 0 and redraws it; each one redraws itself as it is moved. */
export function resetSliders(sliders: readonly HTMLInputElement[]): void {
  for (const slider of sliders) {
    slider.value = '0';
    slider.oninput = () => drawSlider(slider);
    drawSlider(slider);
  }
}
