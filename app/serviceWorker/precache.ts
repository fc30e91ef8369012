// What a build's service worker keeps at install: the app shell, and per language the files of its
// table and pictures. Written into the script at build time.

export interface Precache {
  /** Changes with every build: names the caches of this build. */
  version: string;
  /** Paths of the start page, the start-up bundles and styles, the offline page. */
  shell: string[];
  /** Language code → paths of its table and of the pictures its offline scene shows. */
  languages: Record<string, string[]>;
}

/** The table the app takes for a preferred language: its first two letters, English when there is no such table. */
export function languageFor(preferred: string, precache: Precache): string {
  const code = preferred.slice(0, 2);
  return Object.hasOwn(precache.languages, code) ? code : 'en';
}

