// Queries and taps of the scene tests, on the document of the launched app.

export const el = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);

export const text = (selector: string) => el(selector)?.textContent;

/** Clicks the element; a missing one fails the test with its selector. */
export const tap = (selector: string) => {
  const element = el(selector);
  if (!element) throw new Error(`No element ${selector}`);
  element.click();
};
