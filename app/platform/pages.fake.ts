// The real page framework over a container of the test document, with the real page files and
// the start page of index.html; no transitions.
import { createPageFramework, pageSources } from './pages.browser';
import type { PageFramework } from './pages';

const pageFiles = import.meta.glob<string>('../pages/*.html', { query: '?raw', import: 'default', eager: true });
const indexFile = import.meta.glob<string>('../index.html', { query: '?raw', import: 'default', eager: true });
const bareStartPage = '<div data-role="page" id="scene_index"></div>';

function startPageHtml(document: Document): string {
  const index = Object.values(indexFile)[0];
  if (index === undefined) return bareStartPage;
  const template = document.createElement('template');
  template.innerHTML = index;
  return template.content.querySelector('#pageContainer')?.innerHTML ?? bareStartPage;
}

/** Makes the document body hold only a fresh page container, and the framework over it. */
export function fakePageFramework(document: Document): PageFramework {
  const container = document.createElement('div');
  container.id = 'pageContainer';
  container.innerHTML = startPageHtml(document);
  document.body.replaceChildren(container);
  const loaders = Object.fromEntries(Object.entries(pageFiles).map(([path, html]) => [path, () => Promise.resolve(html)]));
  return createPageFramework({ container, sources: pageSources(loaders), transitions: false });
}
