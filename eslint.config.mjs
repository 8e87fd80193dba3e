// The linter of both workspaces (`npm run lint`, and a step of `npm test`). Besides the usual
// TypeScript and React hook rules it holds the code to the layer lines of the READMEs ("may
// import"): each zone below is one line of app/README.md, app/src/*/README.md or
// server/README.md, and no file may take part in an import cycle.
//
// To see who imports whom across a line: `npm run lint` names the file, the import and the zone.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const app = 'app/src';
const server = 'server/src';
const consoleSrc = 'console/src';

// The screens opened by name: every module that ui/routes/ imports from a screen's folder. Only
// ui/routes/ may import them.
const routesFolder = `${app}/ui/routes`;
const routeScreens = [
  ...new Set(
    readdirSync(routesFolder)
      .filter((file) => /\.tsx?$/.test(file) && !file.includes('.test.'))
      .flatMap((file) => [...readFileSync(join(routesFolder, file), 'utf8').matchAll(/from '\.\.\/([^']+)'/g)])
      .map((match) => match[1])
      .filter((path) => !path.startsWith('../'))
      .map((path) => `./${app}/ui/${path}.tsx`),
  ),
];

const appZones = [
  {
    target: `./${app}/platform`,
    from: [`./${app}/api`, `./${app}/utils`, `./${app}/languageUtil`, `./${app}/commonWidget`, `./${app}/ui`],
    message: 'platform/ imports only React, MobX and Capacitor (app/src/platform/README.md).',
  },
  {
    target: `./${app}/languageUtil`,
    from: [`./${app}/api`, `./${app}/utils`, `./${app}/commonWidget`, `./${app}/ui`],
    message: 'languageUtil/ imports only platform/ (app/README.md).',
  },
  {
    target: `./${app}/api`,
    from: [`./${app}/utils`, `./${app}/commonWidget`, `./${app}/ui`],
    message: 'api/ imports only platform/ and languageUtil/ (app/src/api/README.md).',
  },
  {
    target: `./${app}/utils`,
    from: `./${app}/ui`,
    message: 'utils/ never imports ui/ (app/src/utils/README.md).',
  },
  {
    target: `./${app}/commonWidget`,
    from: `./${app}/ui`,
    message:
      'commonWidget/ never imports ui/: open a screen by name (platform/routes) and find a controller under a token (registered_controllers.ts).',
  },
  {
    target: [`./${app}/*.tsx`, `./${app}/{api,platform,utils,languageUtil,commonWidget}/**`, `./${app}/ui/!(routes)/**`],
    from: routeScreens,
    message: "A screen is opened by name (routes.push('OTPScreen', ...)); only ui/routes/ imports screens.",
  },
  {
    target: `./${app}`,
    from: `./${app}/test`,
    message: 'src/test/ holds what the tests share; the app never imports it (app/README.md).',
  },
];

const serverZones = [
  {
    target: `./${server}/config.ts`,
    from: `./${server}`,
    except: ['./config.ts'],
    message: 'config.ts imports nothing of ours (server/README.md).',
  },
  {
    target: `./${server}/db`,
    from: [`./${server}/routes`, `./${server}/services`, `./${server}/repositories`, `./${server}/admin`, `./${server}/app.ts`, `./${server}/server.ts`],
    message: 'db/ imports only kysely and the drivers (server/README.md).',
  },
  {
    target: `./${server}/services`,
    from: [`./${server}/routes`, `./${server}/admin`, `./${server}/app.ts`, `./${server}/server.ts`],
    message: 'services/ never import routes (server/README.md).',
  },
  {
    target: `./${server}/repositories`,
    from: `./${server}`,
    except: ['./repositories', './db/schema.ts', './db/schema_games.ts', './db/schema_console.ts', './db/index.ts'],
    message: 'repositories/ import only db/ (the schema, the dialect) and kysely (server/README.md).',
  },
  {
    target: [`./${server}/routes`, `./${server}/app.ts`, `./${server}/server.ts`],
    from: `./${server}/repositories`,
    message: 'A table is reached through its service, never its repository (server/README.md).',
  },
  {
    target: [`./${server}/console/routes_*.ts`, `./${server}/console/app.ts`],
    from: `./${server}/repositories`,
    message: "The console's routes reach a table through a service (console/*.ts, services/, admin/actions.ts), never its repository (server/README.md).",
  },
  {
    target: `./${server}/routes`,
    from: [`./${server}/admin`, `./${server}/app.ts`, `./${server}/server.ts`],
    message: 'routes/ import services and their shared route modules (server/README.md).',
  },
  {
    target: `./${server}/routes`,
    from: `./${server}/routes`,
    except: ['./auth.ts', './answer.ts', './limits.ts'],
    message: 'A route module imports no other route module but auth.ts, answer.ts and limits.ts (server/README.md).',
  },
  {
    target: `./${server}/admin`,
    from: [`./${server}/routes`, `./${server}/app.ts`, `./${server}/server.ts`],
    message: 'admin/ imports services and db (server/README.md).',
  },
  {
    target: `./${server}/main.ts`,
    from: `./${server}`,
    except: ['./main.ts', './server.ts'],
    message: 'main.ts imports only server.ts (server/README.md).',
  },
];

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/coverage/**', '**/test-results/**', '**/playwright-report/**'],
  },
  {
    files: [`${app}/**/*.{ts,tsx}`, `${server}/**/*.ts`, `${consoleSrc}/**/*.{ts,tsx}`, 'console/e2e/**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: {
      // Cycles are followed through the TypeScript modules themselves.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['app/tsconfig.json', 'server/tsconfig.json', 'console/tsconfig.json'], noWarnOnMultipleProjects: true })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-cycle': 'error',
      'import-x/no-self-import': 'error',
      // The platform's screen table is filled in by declaration merging (ui/routes/screens.ts).
      '@typescript-eslint/no-empty-object-type': ['error', { allowWithName: '^ScreenParams$' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The layer lines hold for the product's code; a test (and what the tests share, src/test/) may
  // set its scene up through any layer (a screen's test imports its screen), but takes part in no
  // cycle either.
  {
    files: [`${app}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}', `${app}/test/**`],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: appZones }] },
  },
  {
    files: [`${server}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  {
    // The console shows the app's content through the app's own sanitiser and takes nothing else
    // of the app; it never reaches into the server (console/README.md).
    files: [`${consoleSrc}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: `./${consoleSrc}`,
              from: `./${app}`,
              except: ['./ui/aboutUs/html_view.tsx', './ui/aboutUs/html_view.css', './platform/use_controller.ts'],
              message: 'The console imports only the sanitiser of the app and its controller hook (console/README.md).',
            },
            { target: `./${consoleSrc}`, from: './server', message: 'The console reaches the server only over its HTTP API (console/README.md).' },
          ],
        },
      ],
    },
  },
  {
    // A migration runs against the tables of its own day, not today's schema types, so it takes
    // the database untyped (Kysely's own advice for migrations).
    files: [`${server}/db/migrations/**/*.ts`],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
