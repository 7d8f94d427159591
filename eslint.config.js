import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** One no-restricted-imports block per folder rule; blocks for one folder are merged, since a later one replaces. */
function layerRules(rules) {
  const byFiles = new Map();
  for (const { files, regex, message } of rules)
    for (const glob of files) {
      if (!byFiles.has(glob)) byFiles.set(glob, []);
      byFiles.get(glob).push({ regex, message });
    }
  return [...byFiles].map(([glob, patterns]) => ({
    files: [`${glob}/*.{ts,tsx}`],
    // tests and their helpers reach doubles and fixtures wherever they sit
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  }));
}

const STORAGES = ['localStorage', 'sessionStorage', 'indexedDB', 'caches', 'cookieStore'];
const GUARDED = 'Reach browser storage through its guarded access (platform/webStorage.ts, platform/storage).';

export default tseslint.config(
  { ignores: ['dist/**', '.cache/**', '.ci/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // The floors of src/: each rule names what a folder may not reach.
  ...layerRules([
    {
      files: ['src/platform/**'],
      regex: '^(\\.\\./)+(app|tenants|services|store|i18n|navigation|components|screens)(/|$)',
      message: 'platform/ stands on its own: the app hands in what a service needs.',
    },
    {
      files: ['src/components/**'],
      regex: '^(\\.\\./)+screens(/|$)',
      message: 'Shared widgets do not reach into screens.',
    },
    {
      files: ['src/store/**'],
      regex: '^(\\.\\./)+(screens|components|navigation)(/|$)',
      message: 'The store does not reach into screens, widgets or navigation.',
    },
    {
      files: ['src/screens/**', 'src/components/**', 'src/navigation/**'],
      regex: '^(\\.\\./)+platform(/?$|/(slot|overlay)$|/[^/]+/(?!index$).+)',
      message: "Use a platform service's face (platform/<service>), not a file inside it.",
    },
    {
      files: ['src/screens/shared/**'],
      regex: '^\\.\\./(?!shared(/|$))[^./][^/]*',
      message: 'Shared screen code does not reach into a feature folder.',
    },
  ]),
  // A browser that refuses the site its data throws on the storage properties themselves: the app reaches every
  // storage through its guarded access (platform/webStorage.ts, platform/storage).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      '**/testing/**',
      'src/test/**',
      'src/platform/webStorage.ts',
      'src/platform/storage/index.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', ...STORAGES.map((name) => ({ name, message: GUARDED }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          STORAGES.map((property) => ({ object, property, message: GUARDED })),
        ),
        { object: 'document', property: 'cookie', message: GUARDED },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
