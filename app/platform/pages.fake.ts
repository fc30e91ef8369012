// The real page framework over a container of the test document, with the real page files and
// the start page of index.html; no transitions.
import { createPageFramework, pageSources } from './pages.browser';
import type { PageFramework } from './pages';

const pageFiles = import.meta.glob<string>('../pages/*.html', { query: '?raw', import: 'default', eager: true });
const indexFile = import.meta.glob<string>('../index.html', { query: '?raw', import: 'default', eager: true });
const bareContainer = '<main id="pageContainer"><div data-role="page" id="scene_index"></div></main>';

/** The page container of index.html with the start page in it. */
function startContainer(document: Document): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = Object.values(indexFile)[0] ?? bareContainer;
  let container = template.content.querySelector<HTMLElement>('#pageContainer');
  if (!container) {
    template.innerHTML = bareContainer;
    container = template.content.querySelector<HTMLElement>('#pageContainer') as HTMLElement;
  }
  return container;
}

/** Makes the document body hold only a fresh page container, and the framework over it. */
export function fakePageFramework(document: Document): PageFramework {
  const container = startContainer(document);
  document.body.replaceChildren(container);
  const loaders = Object.fromEntries(Object.entries(pageFiles).map(([path, html]) => [path, () => Promise.resolve(html)]));
  return createPageFramework({ container, sources: pageSources(loaders), transitions: false });
}
