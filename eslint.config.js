import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Secrets never go to the console or the log: no password or token as an argument of a log call.
const secretInLog = {
  selector:
    'CallExpression[callee.object.name=/^(console|LogService)$/] :matches(Identifier[name=/password|token|secret/i], MemberExpression[property.name=/password|token|secret/i])',
  message: 'Do not pass a password or a token to a console or log call.',
};

// start/root/ serves the app root; the rest of start/ sits below the screens.
function startRootPattern(prefix) {
  return {
    regex: `^${prefix.replaceAll('.', '\\.')}root(/|$)`,
    message:
      'start/root/ belongs to the app root; the rest of start/ sits below the screens and may not use it.',
  };
}
const aheadOnly = {
  regex: '^(\\.\\./)+start/(?!ahead$)',
  message: 'A screen says what it needs ahead through start/ahead.ts alone; how it is done stays in start/.',
};

// Layers of the app, lowest first. A file may import from its own layer and the ones below it,
// never from a layer above: the lower layers stay usable and testable without the upper ones.
// Tests and test helpers may reach any layer.
const LAYERS = [
  {
    name: 'core',
    files: ['core/**', 'config.ts', 'navigation.ts', 'theme/**', '*.d.ts'],
    folders: ['core', 'theme'],
  },
  { name: 'platform', files: ['platform/**'], folders: ['platform'] },
  { name: 'services/models', files: ['services/**', 'models/**'], folders: ['services', 'models'] },
  { name: 'providers', files: ['providers/**'], folders: ['providers'] },
  { name: 'components', files: ['components/**'], folders: ['components'] },
  // How a screen arrives ahead of its tap; screens say what they need through start/ahead.ts.
  { name: 'start', files: ['start/*.{ts,tsx}'], folders: ['start'], own: [startRootPattern('./')] },
  { name: 'screens', files: ['screens/**'], folders: ['screens'], own: [aheadOnly] },
  // The root, and how it starts: start/root/ draws the first screen and brings the rest.
  {
    name: 'app',
    files: ['app.tsx', 'main.tsx', 'app-router.tsx', 'app-screens.tsx', 'start-up.ts', 'start/root/**'],
    folders: ['start/root'],
  },
];
// Tests and their helpers. The record screens' helper still sits beside them; it moves to app/src/test/.
const TEST_FILES = [
  '**/*.test.{ts,tsx}',
  'app/src/screens/records/test-support.tsx',
  'app/src/*/test-seams.ts',
];

// Layers whose test seams (…ForTests) are listed in one file, <layer>/test-seams.ts.
const SEAM_LAYERS = ['platform', 'services', 'components', 'start'];
const seamMessage = (layer) =>
  `Take ${layer}/'s test seams from ${layer}/test-seams.ts, where that layer lists them.`;
const seamPattern = (regex, layer) => ({
  regex,
  importNamePattern: 'ForTests$',
  message: seamMessage(layer),
});

function seamRules() {
  const all = SEAM_LAYERS.map((l) => seamPattern(`(^|/)${l}/(?!test-seams$)[\\w-]+$`, l));
  const rule = (extra) => ({ 'no-restricted-imports': ['error', { patterns: [...all, ...extra] }] });
  return [
    { files: [...TEST_FILES, 'app/src/test/**'], ignores: ['app/src/*/test-seams.ts'], rules: rule([]) },
    ...SEAM_LAYERS.map((l) => ({
      files: [`app/src/${l}/**/*.test.{ts,tsx}`],
      rules: rule([seamPattern('^\\./(?!test-seams$)', l)]),
    })),
  ];
}
const ORDER = 'core → platform → services/models → providers → components → start → screens → app';

function layerRules() {
  return LAYERS.map((layer, rank) => {
    const above = LAYERS.slice(rank + 1);
    const folders = above.flatMap((l) => l.folders);
    const patterns = [
      {
        regex: '(^|/)server/|^@tamsel/server',
        message: 'The app never imports server code; share what both need through the HTTP API.',
      },
      {
        regex: '(^|/)test-seams$',
        message: 'Test seams are for tests; product code never imports them.',
      },
      {
        regex: '^\\.',
        importNamePattern: 'ForTests$',
        message: 'Test seams are for tests; product code never calls them.',
      },
      {
        regex: '^(vitest|fast-check|@testing-library/)',
        message: 'Test code lives in *.test.ts(x) files and app/src/test/, never in a product module.',
      },
      ...(layer.own ?? []),
    ];
    if (above.length > 0) {
      patterns.push({
        // Inside a layer's folder every import of another layer starts with "../".
        regex: `^(\\.\\./)+(${[...folders, 'app', 'main', 'app-router', 'app-screens', 'start-up'].join('|')})(/|\\.tsx?$|$)`,
        message:
          `Layers point down only (${ORDER}): a file in ${layer.name} may not import from ` +
          `${above.map((l) => l.name).join(', ')}. Move the shared piece down to ${layer.name} or ` +
          'a lower layer, or hand it in from above (a prop, a callback, an app-wide event).',
      });
    }
    const block = (files, extra = []) => ({
      files,
      ignores: TEST_FILES,
      rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, ...extra] }] },
    });
    if (layer.name !== 'screens') return [block(layer.files.map((f) => `app/src/${f}`))];
    return screenBlocks(block);
  }).flat();
}

// A screen's own folder (screens/dashboard/ of screens/dashboard-screen.tsx) holds its parts;
// another screen that needs one of them needs it moved down a layer, or an app-wide event.
function screenBlocks(block) {
  const dir = join(import.meta.dirname, 'app/src/screens');
  const folders = readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name);
  const privateTo = (folder, prefix) => ({
    regex: `^${prefix.replaceAll('.', '\\.')}${folder}/`,
    message: `screens/${folder}/ holds the parts of screens/${folder}-screen.tsx only. Move what is shared down to components/ (or a lower layer), or signal it app-wide (core/app-events.ts).`,
  });
  const others = (own, prefix) => folders.filter((f) => f !== own).map((f) => privateTo(f, prefix));
  const owners = folders.map((f) => `app/src/screens/${f}-screen.{ts,tsx}`);
  return [
    // A screen without a folder of its own reaches into none.
    {
      ...block(['app/src/screens/*.{ts,tsx}'], others(null, './')),
      ignores: [...TEST_FILES, ...owners],
    },
    ...folders.map((own) => block([`app/src/screens/${own}-screen.{ts,tsx}`], others(own, './'))),
    ...folders.map((own) => block([`app/src/screens/${own}/**`], others(own, '../'))),
  ];
}

export default tseslint.config(
  {
    ignores: [
      '**/*.tmp.config.ts',
      '**/dist/**',
      '**/node_modules/**',
      '**/android/**',
      '**/test-results/**',
      'bench/out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-syntax': ['error', secretInLog],
    },
  },
  ...layerRules(),
  ...seamRules(),
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
);
