// Build steps of the installable app: a web app manifest per language, linked from the start page,
// and the service worker at /sw.js with this build's precache lists written into it.
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import { tsImport } from 'tsx/esm/api';
import type { LanguageCode, LanguageTable } from '../app/lang/table';
import type { Precache } from '../app/serviceWorker/precache';
import { manifestPath, serviceWorkerPath } from '../app/serviceWorker/webAppFiles.ts';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const languageCodes: readonly LanguageCode[] = ['en', 'es', 'fr'];
type Tables = Record<LanguageCode, LanguageTable>;
const serviceWorkerSource = fileURLToPath(new URL('../app/serviceWorker/sw.ts', import.meta.url));

/** The status bar and splash colour. */
export const appBarColour = '#191D21';

/** The home-screen icons installers ask for; the files are drawn by `npm run images`. */
export const manifestIcons = [
  { src: '/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/images/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
  { src: '/images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;

/**
 * Both the dev server and the build call this, so they offer the same manifest. Only the name,
 * short name, description and lang depend on the language. The id stays '/' for all of them, so
 * browsers take the manifests as one app in different languages.
 */
export function webManifest(code: LanguageCode, table: LanguageTable): Record<string, unknown> {
  return {
    id: '/',
    name: table.kvConfig.appName,
    short_name: table.webAppConfig.shortName,
    description: table.webAppConfig.description,
    lang: code,
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: appBarColour,
    background_color: appBarColour,
    icons: manifestIcons,
  };
}

/**
 * Accepts undefined as well, so a name looked up in the bundle can be passed in directly, found or
 * not.
 */
const isChunk = (output: OutputBundle[string] | undefined): output is OutputChunk => output?.type === 'chunk';

/** The chunk's file with every chunk it imports statically, and their styles and assets. */
function withStaticImports(bundle: OutputBundle, chunk: OutputChunk, into: Set<string>): Set<string> {
  // A chunk already in the set ends the walk here, which keeps chunks that import each other from
  // recursing forever and lets several walks add to one set.
  if (into.has(chunk.fileName)) return into;
  into.add(chunk.fileName);
  for (const file of [...chunk.viteMetadata?.importedCss ?? [], ...chunk.viteMetadata?.importedAssets ?? []]) into.add(file);
  for (const imported of chunk.imports) {
    const next = bundle[imported];
    // A name in `imports` with no chunk in the bundle, such as an external module, is passed over.
    // Dynamic imports are not followed, so whatever is loaded on demand has to be added by its own
    // call.
    if (isChunk(next)) withStaticImports(bundle, next, into);
  }
  return into;
}

/**
 * Finds a chunk by a source file it holds, because output names are not known in advance. Matching
 * the end of the module id leaves out the folder of the checkout; a suffix that no chunk holds
 * stops the build.
 */
function chunkOf(bundle: OutputBundle, moduleSuffix: string): OutputChunk {
  const found = Object.values(bundle).find(
    (output): output is OutputChunk => isChunk(output) && output.moduleIds.some((id) => id.endsWith(moduleSuffix)),
  );
  if (!found) throw new Error(`No chunk of the build holds ${moduleSuffix}`);
  return found;
}

/** The language tables, loaded as the app's own modules (the build's config cannot import them). */
async function languageTables(): Promise<Tables> {
  const entries = await Promise.all(
    languageCodes.map(async (code) => {
      const module = (await tsImport(`../app/lang/${code}/languageAppConfig.ts`, import.meta.url)) as { languageAppConfig: LanguageTable };
      return [code, module.languageAppConfig] as const;
    }),
  );
  return Object.fromEntries(entries) as Tables;
}

/**
 * Needs a bundle that already holds index.html, and throws when the page or the entry chunk is
 * absent.
 */
function precacheOf(bundle: OutputBundle, tables: Tables): Precache {
  const page = bundle['index.html'];
  if (page?.type !== 'asset') throw new Error('The build has no index.html');
  const startPage = String(page.source);
  const entry = Object.values(bundle).find((output): output is OutputChunk => isChunk(output) && output.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const shell = withStaticImports(bundle, entry, new Set());
  // The offline page's chunk is looked up by its module and added to the same set, so it is in the
  // shell even when the entry reaches it only through a dynamic import.
  withStaticImports(bundle, chunkOf(bundle, '/app/pages/offline.html?raw'), shell);
  // Adds the assets that the HTML names but no walked chunk imports: a file `images/a.png` counts
  // when the page contains `/images/a.png`.
  for (const output of Object.values(bundle)) if (output.type === 'asset' && startPage.includes(`/${output.fileName}`)) shell.add(output.fileName);

  const languages = Object.fromEntries(
    languageCodes.map((code) => {
      const files = withStaticImports(bundle, chunkOf(bundle, `/app/lang/${code}/languageAppConfig.ts`), new Set());
      // Files the shell already lists are dropped, so a language's list holds just what it needs
      // on top of the shell.
      const own = [...files].filter((file) => !shell.has(file)).map((file) => `/${file}`);
      return [code, [...own, manifestPath(code), `/${tables[code].offLnConfig.offLnImg}`]];
    }),
  );
  const lists = { shell: ['/', ...[...shell].map((file) => `/${file}`)], languages };
  // The page's text is hashed along with the lists, because its entry '/' stays the same when its
  // content changes.
  const version = createHash('sha256').update(JSON.stringify(lists)).update(startPage).digest('hex').slice(0, 16);
  return { version, ...lists };
}

/** The service worker as one classic script, built on its own with the build's precache lists. */
async function serviceWorkerScript(precache: Precache): Promise<string> {
  // With no config file the project's own plugins, this one included, stay out of this inner
  // build. `write: false` returns the result in memory, and `define` puts the lists in place of
  // the identifier as a literal.
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    define: { __KOVRA_PRECACHE__: JSON.stringify(precache) },
    build: {
      write: false,
      target: 'es2022',
      lib: { entry: serviceWorkerSource, formats: ['iife'], name: 'kovraServiceWorker', fileName: () => 'sw.js' },
    },
  });
  const chunk = (Array.isArray(output) ? output : [output]).flatMap((result) => ('output' in result ? result.output : [])).find(isChunk);
  if (!chunk) throw new Error('The service worker was not built');
  return chunk.code;
}

export function webAppBuild(): Plugin {
  let tables: Promise<Tables> | undefined;
  // Keeps the promise rather than its result, so requests that arrive during the first load share
  // it.
  const loadTables = () => (tables ??= languageTables());
  return {
    name: 'kovra-web-app',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'link', attrs: { rel: 'manifest', href: manifestPath('en') }, injectTo: 'head' }],
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        // The whole url is compared, so any other request goes on to the next middleware.
        const code = languageCodes.find((candidate) => request.url === manifestPath(candidate));
        if (!code) return next();
        loadTables().then((loaded) => {
          response.setHeader('Content-Type', 'application/manifest+json');
          response.end(JSON.stringify(webManifest(code, loaded[code])));
        }, next);
      });
    },
    generateBundle: {
      order: 'post',
      // Running after the other plugins matters: `precacheOf` reads the finished index.html from
      // the bundle.
      async handler(_options, bundle) {
        const loaded = await loadTables();
        for (const code of languageCodes) {
          this.emitFile({
            type: 'asset',
            fileName: manifestPath(code).slice(1),
            source: `${JSON.stringify(webManifest(code, loaded[code]), null, 2)}\n`,
          });
        }
        // The lists are computed before the worker is emitted, so sw.js is not yet in the bundle
        // they are drawn from. `slice(1)` takes off the leading slash, since emitted file names
        // must be relative.
        this.emitFile({ type: 'asset', fileName: serviceWorkerPath.slice(1), source: await serviceWorkerScript(precacheOf(bundle, loaded)) });
      },
    },
  };
}
