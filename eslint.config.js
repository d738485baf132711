const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const platformOnly = {
  paths: [
    { name: 'expo-secure-store', message: 'Use src/platform/secureStorage.' },
    { name: 'expo-clipboard', message: 'Use src/platform/clipboard.' },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', '.expo/*', 'coverage/*', 'bench/results/*', 'node_modules/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // metro.config.js adds woff2 to the asset types; a font file is required like any other asset.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.(png|svg|ttf|woff2)$'] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/design/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformOnly.paths,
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
          ],
        },
      ],
    },
  },
]);
