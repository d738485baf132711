const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const a11y = require('eslint-plugin-react-native-a11y');

const features = [
  'account',
  'children',
  'link',
  'conversations',
  'today',
  'literature',
  'sharing',
  'trends',
];
const featureFiles = features.map((feature) => `src/${feature}/**`);
const testsOf = (feature) => [
  `src/${feature}/**/*.test.ts`,
  `src/${feature}/**/*.test.tsx`,
  `src/${feature}/**/testing/**`,
];

const platformOnly = [
  { name: 'expo-secure-store', message: 'Use src/platform/secureStorage.' },
  { name: 'expo-clipboard', message: 'Use src/platform/clipboard.' },
];
const designWrappers = [
  {
    name: 'react-native-paper',
    importNames: ['Button', 'TextInput', 'IconButton'],
    message: 'Use the wrappers in src/design/.',
  },
  {
    name: 'react-native',
    importNames: ['Button', 'TextInput', 'Linking'],
    message: 'Use src/design/ or src/platform/.',
  },
];

const noService = {
  regex: '^(\\.\\./)+service(/|$)',
  message: 'The app and the service share nothing but the HTTP API.',
};
const noApp = {
  regex: '^(@/|(\\.\\./)+)app(/|$)',
  message: 'The root imports features, never the reverse; shared hooks live in src/lib/.',
};
/** Features meet only in src/app/, which puts them side by side. */
const noOtherFeature = (feature) => ({
  regex: `^(@/|(\\.\\./)+)(${features.filter((other) => other !== feature).join('|')})(/|$)`,
  message: 'A feature never imports another; src/app/ composes them.',
});
const noDecoding = {
  regex: '^(@/|(\\.\\./)+)api/(json|readers|utf8|timestamp)$',
  message: 'Screens read records from src/api/ (children, conversations, …), never raw JSON.',
};

/** One `no-restricted-imports` per group of files: a later block replaces, never adds to, it. */
function restrictImports(files, { ignores = [], paths = [], patterns = [] }) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { paths, patterns }] } };
}

/** service/ is a package of its own: no relative import climbs out of it. */
const serviceStaysInside = [0, 1, 2, 3].map((depth) =>
  restrictImports([`service/${'*/'.repeat(depth)}*.{ts,js,mjs}`], {
    patterns: [
      {
        regex: `^((\\.\\./){${depth + 1},}|@/)`,
        message: 'The service and the app share nothing but the HTTP API.',
      },
    ],
  }),
);

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'service/dist/*',
      '.expo/*',
      'coverage/*',
      'bench/results/*',
      'node_modules/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // A promise nobody awaits or catches loses its failure; the app's code is linted with its types.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.all.rules,
      // A hint is for what a label leaves unclear; one on every control only lengthens what a
      // screen reader says.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    // metro.config.js adds woff2 to the asset types; a font file is required like any other asset.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.(png|svg|ttf|woff2)$'] }],
    },
  },
  restrictImports(['src/platform/**'], { patterns: [noService] }),
  restrictImports(['src/design/**'], { paths: platformOnly, patterns: [noService] }),
  // The test helpers watch the raw controls the wrappers draw.
  restrictImports(['src/testing/**'], { paths: platformOnly, patterns: [noService] }),
  restrictImports(['src/**'], {
    ignores: ['src/platform/**', 'src/design/**', 'src/testing/**', ...featureFiles],
    paths: [...platformOnly, ...designWrappers],
    patterns: [noService],
  }),
  // What the screens share sits below the root that composes them.
  restrictImports(['src/lib/**', 'src/api/**'], {
    paths: [...platformOnly, ...designWrappers],
    patterns: [noService, noApp],
  }),
  ...features.flatMap((feature) => [
    restrictImports([`src/${feature}/**`], {
      ignores: testsOf(feature),
      paths: [...platformOnly, ...designWrappers],
      patterns: [noService, noApp, noOtherFeature(feature), noDecoding],
    }),
    // A feature's tests build records from JSON text and malformed-record errors, as the service
    // would send them; its code never does.
    restrictImports(testsOf(feature), {
      paths: [...platformOnly, ...designWrappers],
      patterns: [noService, noApp, noOtherFeature(feature)],
    }),
  ]),
  ...serviceStaysInside,
]);
