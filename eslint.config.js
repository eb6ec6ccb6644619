// Flat config on top of Expo's shared rules.
const { defineConfig } = require('eslint/config');
/**
 * The flat entry point gives Expo's rules in the form that `defineConfig` takes.
 */
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'node_modules/*',
      '.data/*',
      '.expo/*',
      'bench/out/*',
      'bench/blank/*',
      'android/*',
      'test-results/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // tsc resolves modules, including the platform suffixes (.native/.web) that this rule misses.
      'import/no-unresolved': 'off',
    },
  },
  { rules: { 'no-console': 'error' } },
  {
    files: ['src/**'],
    ignores: ['src/screens/navigation/push.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'router',
          property: 'push',
          message:
            "Push through `push` of '#/screens/navigation/push', which ignores a second quick tap.",
        },
      ],
    },
  },
  {
    // Screens draw in the theme they are shown in: colours come from `useTheme` / `themedStyles`.
    files: ['src/**'],
    ignores: ['src/ui/theme.tsx', 'src/ui/tokens.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['#/ui/tokens', '**/tokens'],
              importNames: ['colors', 'darkColors'],
              message:
                "Take colours from the theme: `useTheme().colors` or `themedStyles` of '#/ui/theme'.",
            },
          ],
          paths: [
            {
              name: 'react-native',
              importNames: ['Modal'],
              message: "Use `AppModal` of '#/ui/AppModal', which hands focus back as it closes.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/AppModal.tsx', 'src/ui/AppModal.web.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: [
      'server/**',
      'bench/**',
      'e2e/**',
      'scripts/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      '*.config.*',
    ],
    rules: { 'no-console': 'off' },
  },
]);
