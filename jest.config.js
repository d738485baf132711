// ES-module packages that jest must transpile for the app project.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-paper',
  'react-native-qrcode-svg',
  '@material/material-color-utilities',
  'lossless-json',
  'fast-check',
  'pure-rand',
  '@tanstack/.*',
];

/** The app's tests under one of jest-expo's phone presets. */
function appProject(preset) {
  return {
    preset,
    roots: ['<rootDir>/src'],
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    // The web's font files are assets too (the preset lists TTF and OTF only).
    transform: {
      '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
    },
    transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
  };
}

module.exports = {
  // Jest reads the time limit of a test only at the top level, never per project. The first test
  // of a file on a fresh clone also pays for transforming every module it imports.
  testTimeout: 30_000,
  projects: [
    // Every app test as on an iPhone: `.ios` and `.native` files are picked, Platform.OS is 'ios'.
    { ...appProject('jest-expo/ios'), displayName: 'app' },
    // The screens and the platform adapters again as on an Android phone, where other files and
    // branches are taken; the pure logic runs the same everywhere and is not run twice.
    {
      ...appProject('jest-expo/android'),
      displayName: 'app-android',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/platform/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      roots: ['<rootDir>/service'],
      // The built service (npm run build -w service) is not a second copy to test.
      modulePathIgnorePatterns: ['<rootDir>/service/dist'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [
        `node_modules/(?!(fast-check|pure-rand|content-disposition|cookie)/)`,
      ],
    },
  ],
};
