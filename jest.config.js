// Two projects: core code runs in plain Node against real SQLite and real HTTP; components run
// under jest-expo with the React Native renderer.
const moduleNameMapper = { '^#/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // Generous for a loaded CI machine; no test relies on timing.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'node' } }] },
      moduleNameMapper,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/testing/buildSettings.ts'],
      testMatch: ['**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx$'],
      moduleNameMapper,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native)|expo|@expo/.*|@expo-google-fonts/.*|@react-navigation/.*|@shopify/flash-list|@tanstack/.*|zustand|standard-navigation)',
      ],
    },
    {
      // Views drawn in the browser, by React Native Web in jsdom.
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/testing/buildSettings.ts'],
      testMatch: ['**/*.web.test.tsx'],
      moduleNameMapper,
    },
  ],
};
