// @ts-check
const tseslint = require('typescript-eslint');
/**
 * The TypeScript block below registers this plugin under the key `react-hooks`, and its two rule
 * names begin with that key, so key and names have to change together.
 */
const reactHooks = require('eslint-plugin-react-hooks');

/**
 * Platform facilities that the web lacks or that tests replace live behind the
 * seams in src/platform; everything else imports the seam.
 */
const platformOnly = {
  paths: [
    { name: 'react-native', importNames: ['Alert', 'Linking', 'Share'], message: 'Use the seam in @/platform instead.' },
    { name: '@react-native-async-storage/async-storage', message: 'Use @/platform/keyValueStore instead.' },
    { name: 'expo-secure-store', message: 'Use @/platform/secureStore instead.' },
    { name: 'expo-localization', message: 'Use @/platform/phoneLanguages instead.' },
    {
      name: '@expo/vector-icons',
      message: "Use Icon from '@/components/Icon': the package's index pulls every set's glyph map and font into the bundle.",
    },
  ],
  patterns: [
    {
      group: ['@expo/vector-icons/*'],
      message: "Use Icon from '@/components/Icon': its font holds only the glyphs the app draws (`npm run icons` adds a new one), and no font loader comes with it.",
    },
  ],
};

// Blocks apply in order, and where several match a file the last one to set a rule decides its
// options whole; nothing is merged. That is why the component and service blocks spread
// `platformOnly` and its patterns again: a file in src/lib gets its `no-restricted-imports` from
// the services block alone, and without the spread it could import expo-secure-store directly. The
// services block ignores tests because, coming after the block that switches the rule off for
// them, it would switch it back on. The first object holds nothing but `ignores`, which makes it
// apply to the whole run.
module.exports = tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-e2e/**', 'dist-android/**', 'dist-android-source/**', '.data/**', 'server/**', '.expo/**', 'coverage/**', 'android/**', 'ios/**', '*.config.js', 'e2e/jest.*.js'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', platformOnly],
    },
  },
  {
    // Build scripts that Expo's configuration loads are CommonJS.
    files: ['scripts/**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The seams themselves, and tests that stand in for the platform.
    files: ['src/platform/**', '**/*.test.{ts,tsx}', 'jest.setup.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Shared components never reach into screens; services never draw.
    files: ['src/components/**'],
    rules: {
      'no-restricted-imports': ['error', {
        ...platformOnly,
        patterns: [...platformOnly.patterns, { group: ['@/*/*Screen', '@/app/*'], message: 'Components import no screen.' }],
      }],
    },
  },
  {
    files: ['src/backend/**', 'src/lib/**', 'src/preferences/language.ts', 'src/capture/media*.ts', 'src/capture/reportDraft.ts', 'src/capture/reportWizard.ts', 'src/location/locationService.ts', 'src/location/{placeSearch,placeSearchScheduler,tileLoader,tileImageCache,mapProjection,tileGrid,mapDrag,tileWarning,mapSettings}.ts', 'src/tracking/progress.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        ...platformOnly,
        patterns: [...platformOnly.patterns, { group: ['@/components/*', '@/*/*Screen'], message: 'Services import no component.' }],
      }],
    },
  },
);
