// The language table of the run: loaded by code (each table is its own chunk) and kept.
import type { Markup } from '../lang/markup';
import type { LanguageCode, LanguageTable } from '../lang/table';

type TableModule = { languageAppConfig: LanguageTable };

const tableModules = import.meta.glob<TableModule>('../lang/*/languageAppConfig.ts');

const loads = new Map<LanguageCode, Promise<LanguageTable>>();
let loaded: LanguageTable | null = null;
let loadedCode: LanguageCode | null = null;

/** Loads the table of `code` (once) and makes it the table of the run. */
export async function loadLanguage(code: LanguageCode): Promise<LanguageTable> {
  let load = loads.get(code);
  if (!load) {
    const importTable = tableModules[`../lang/${code}/languageAppConfig.ts`];
    if (!importTable) throw new Error(`No language table for "${code}"`);
    load = importTable().then((module) => module.languageAppConfig);
    load.catch(() => loads.delete(code));
    loads.set(code, load);
  }
  const table = await load;
  loaded = table;
  loadedCode = code;
  return table;
}

/** The code of the run's table; null before the first language step. */
export function languageCode(): LanguageCode | null {
  return loadedCode;
}

/** The table of the run; a scene runs only after the language step has loaded it. */
export function lang(): LanguageTable {
  if (!loaded) throw new Error('No language table is loaded yet');
  return loaded;
}

/** A label joined to the value after it by the language's colon ("Court:", "Terrain :"). */
export function withColon(label: string): string {
  return label + lang().kvConfig.labelColon;
}

/** Fills every colon placeholder (style class `labelColon`) under `root` with the language's colon. */
export function writeColons(root: ParentNode): void {
  for (const colon of root.querySelectorAll('.labelColon')) colon.textContent = lang().kvConfig.labelColon;
}

/** Writes a text of the table: plain texts as text, the table's own markup as markup. */
export function writeText(element: Element, text: string | Markup): void {
  if (typeof text === 'string') element.textContent = text;
  else element.innerHTML = text.html;
}
