import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';

const coreFolders = 'src/{models,services,providers,utils,l10n,tile_store}/**';
const uiFolders = 'src/{theme,widgets,screens}/**';
const testFiles = ['**/*.test.{ts,tsx}', 'test/**', 'e2e/**', 'bench/**'];

const restrictedSyntax = [
  { selector: 'TSEnumDeclaration', message: 'Use an `as const` object instead of an enum.' },
  { selector: 'TSModuleDeclaration[kind="namespace"]', message: 'No namespaces.' },
  {
    selector: 'AssignmentExpression > MemberExpression[property.name=/^(innerHTML|outerHTML)$/]',
    message: 'Outside text is rendered as text, never as HTML.',
  },
  {
    selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
    message: 'Outside text is rendered as text, never as HTML.',
  },
  {
    selector: 'CallExpression > MemberExpression.callee[property.name=/^(setHTML|insertAdjacentHTML)$/]',
    message: 'Outside text is rendered as text, never as HTML.',
  },
  {
    selector:
      "CallExpression > MemberExpression.callee[object.name='document'][property.name=/^(write|writeln)$/]",
    message: 'Outside text is rendered as text, never as HTML.',
  },
];

const coreRestrictedImports = [
  'react',
  'react-dom',
  '@mui/*',
  'maplibre-gl',
  '**/platform/web/**',
  '**/screens/**',
  '**/widgets/**',
  '**/main/**',
];

// The UI subscribes to holders and calls their methods; it reaches services, platform objects
// and the tile store only through what the scope or the root hands it, so it imports their
// types alone. The platform's interface files stay open for their vocabulary (permission
// values, `sleep` on the given clock); its implementations do not.
const uiRestrictedImports = [
  {
    group: [
      '**/services/**',
      '**/tile_store/**',
      '**/platform/web/**',
      '**/platform/fake/**',
      '**/platform/system_clock',
      '**/platform/cached_key_value_store',
    ],
    allowTypeImports: true,
    message: 'Screens get services, platform objects and the tile store from the scope (type imports only).',
  },
];
const mapLibreOnlyInMapWidgets = {
  group: ['maplibre-gl', 'maplibre-gl/*'],
  message: 'MapLibre stays in src/widgets/map behind small adapters.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dev-dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'coverage',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/only-throw-error': 'error',
      'import-x/no-cycle': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': ['error', ...restrictedSyntax],
    },
  },
  {
    files: [coreFolders],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': ['error', { patterns: coreRestrictedImports }],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'fetch',
        'setTimeout',
        'setInterval',
        'localStorage',
        'indexedDB',
        'globalThis',
        'self',
        'performance',
      ],
      'no-restricted-properties': ['error', { object: 'Date', property: 'now' }],
      'no-restricted-syntax': [
        'error',
        ...restrictedSyntax,
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Time comes from the injected clock: new Date(clock.now()).',
        },
      ],
    },
  },
  {
    // Time comes in through the injected clock; tests drive the real one with fake timers.
    files: [coreFolders],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...coreRestrictedImports, '**/platform/system_clock'] },
      ],
    },
  },
  {
    // Records know no service: what a record needs lives beside it.
    files: ['src/models/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...coreRestrictedImports,
            '**/platform/system_clock',
            '**/services/**',
            '**/providers/**',
          ],
        },
      ],
    },
  },
  {
    files: [uiFolders],
    ignores: ['src/widgets/map/**', ...testFiles],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [...uiRestrictedImports, mapLibreOnlyInMapWidgets] },
      ],
    },
  },
  {
    files: ['src/widgets/map/**'],
    ignores: testFiles,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: uiRestrictedImports }] },
  },
  {
    files: testFiles,
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-syntax': ['error', ...restrictedSyntax],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, globals: globals.node },
  },
);
