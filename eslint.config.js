import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Layers import downwards only: scenes → shell → platform; server/http → server/domain → server/db;
// app and server meet only in protocol/. Only app/main.ts imports the router table; a scene reaches
// no other scene.
const forbid = (...rules) => ({
  'no-restricted-imports': [
    'error',
    { patterns: rules.map(([match, message]) => (typeof match === 'string' ? { regex: match, message } : { group: match, message })) },
  ],
});

// A scene with helpers has its own folder under app/scenes/; a scene imports only inside its folder.
const sceneDoor = 'a scene never imports another scene or its folder: leave it an intent in the run state, share helpers through the shell';
const anotherScene = ['(?:^|/)scenes/', sceneDoor];
const fromFlatScene = ['^\\./', sceneDoor];
const outOfSceneFolder = ['^\\.\\./[^.]', sceneDoor];
const routerTable = ['^(?:\\.\\./)+(?:app/)?routes(?:\\.[jt]s)?$', 'only app/main.ts imports the router table'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'var/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['app/**/*.ts'],
    rules: forbid([['**/server/**'], 'the app reaches the server only through protocol/ and HTTP']),
  },
  {
    // Diagnostics go through the platform's log (app) or server/log.ts, which tests take instead of
    // printing; the browser implementations, the command line and the start-up write to the console.
    files: ['app/**/*.ts', 'server/**/*.ts', 'protocol/**/*.ts'],
    ignores: ['app/platform/**', 'server/cli/**', 'server/main.ts', 'server/testing/**'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['app/platform/**/*.ts'],
    rules: forbid(
      [['**/shell/**', '**/scenes/**', '**/push/**', '**/lang/**'], 'the platform layer imports no higher layer'],
      [['**/server/**'], 'the app reaches the server only through HTTP'],
      routerTable,
    ),
  },
  {
    files: ['app/shell/**/*.ts', 'app/lang/**/*.ts', 'app/push/**/*.ts'],
    rules: forbid(
      [['**/scenes/**'], 'the shell never imports a scene'],
      [['**/server/**'], 'the app reaches the server only through HTTP'],
      [['leaflet'], 'the map library is reached through app/platform'],
      routerTable,
    ),
  },
  {
    files: ['app/scenes/*.ts'],
    rules: forbid(
      [['leaflet'], 'the map library is reached through app/platform'],
      [['**/server/**'], 'the app reaches the server only through HTTP'],
      anotherScene,
      fromFlatScene,
    ),
  },
  {
    files: ['app/scenes/*/**/*.ts'],
    rules: forbid(
      [['leaflet'], 'the map library is reached through app/platform'],
      [['**/server/**'], 'the app reaches the server only through HTTP'],
      anotherScene,
      outOfSceneFolder,
    ),
  },
  {
    files: ['server/domain/**/*.ts'],
    rules: forbid([['**/http/**', 'fastify'], 'domain rules know nothing of HTTP'], [['**/app/**'], 'the server never imports the app']),
  },
  {
    files: ['server/db/**/*.ts'],
    rules: forbid([['**/http/**', '**/domain/**', 'fastify'], 'db code imports no higher layer']),
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/domain/**', 'server/db/**'],
    rules: forbid([['**/app/**'], 'the server never imports the app']),
  },
  {
    files: ['server/pictures/**/*.ts'],
    rules: forbid([['**/domain/**', '**/http/**', '**/db/**', 'fastify'], 'pictures know nothing of the rules, HTTP or the database'], [['**/app/**'], 'the server never imports the app']),
  },
  {
    // Tests drive the real server in-process.
    files: ['app/**/*.test.ts', 'app/testing/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['protocol/**/*.ts'],
    rules: forbid([['**/app/**', '**/server/**'], 'protocol/ is shared by app and server and imports neither']),
  },
);
