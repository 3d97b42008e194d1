const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const layers = require('./scripts/lint-layers');
const tokens = require('./scripts/lint-tokens');

// Each device facility is wrapped by one module; everything else goes through it.
const DEVICE_WRAPPERS = {
  'expo-sqlite': ['core/storage.ts'],
  'expo-secure-store': ['auth/quickUnlock.ts'],
  'expo-local-authentication': ['core/biometricPrompt.ts'],
  'expo-location': ['employee/location.ts'],
  'expo-notifications': ['notifications/localNotifications.ts'],
  'expo-device': ['notifications/deviceFacts.ts'],
  'expo-constants': ['notifications/deviceFacts.ts'],
  'expo-linking': ['core/deepLinks.ts'],
  'expo-haptics': ['ui/haptics.ts'],
  'expo-camera': ['employee/FaceCamera.tsx'],
  'react-native-webview': ['employee/FaceCamera.tsx', 'admin/LeafletMap.tsx'],
  'expo-crypto': ['admin/teamRules.ts'],
  'expo-image-picker': ['employee/photoPicker.ts'],
  'expo-image-manipulator': ['employee/photoPicker.ts'],
};

const APP_FOLDERS = layers.APP_LAYERS.flat();

// The bundler keeps whatever a module imports: date functions come one by one from their own paths.
const DATE_FNS_INDEX = { name: 'date-fns', message: "Import each function from its own path, e.g. 'date-fns/format'." };

const restricted = (allowed = []) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: [DATE_FNS_INDEX],
      patterns: [
        ...Object.keys(DEVICE_WRAPPERS)
          .filter((pkg) => !allowed.includes(pkg))
          .map((pkg) => ({ group: [pkg, `${pkg}/*`], message: `Use ${DEVICE_WRAPPERS[pkg].join(' or ')} instead.` })),
      ],
    },
  ],
});

// Tests and benchmarks drive the app's modules from outside, as a user of them would.
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'backend/bench/**', 'web/bench/**', '**/testing/**'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*', 'web/vendor/*', 'public/face/*', 'test-results/*'] },
  ...APP_FOLDERS.map((folder) => ({ files: [`${folder}/**`], ignores: TESTS, rules: restricted() })),
  ...[...new Set(Object.values(DEVICE_WRAPPERS).flat())].map((file) => ({
    files: [file],
    rules: restricted(Object.keys(DEVICE_WRAPPERS).filter((pkg) => DEVICE_WRAPPERS[pkg].includes(file))),
  })),
  // A failure's own message reaches a person only through messageOf, which keeps technical texts off the screen.
  {
    files: APP_FOLDERS.map((folder) => `${folder}/**`),
    ignores: [...TESTS, 'core/errors.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "MemberExpression[property.name='message'][object.name=/^(e|err|error|failure|cause|reason|exception|problem|caught)$/]",
          "MemberExpression[property.name='message'][object.property.name='error']",
        ].map((selector) => ({ selector, message: "Show a failure through messageOf (core/errors.ts), not its own message." })),
      ],
    },
  },
  // Sizes and colours come from the tokens and the theme. Tests assert the drawn values; web/ holds the pages of the
  // web views, styled in their own HTML and below the ui layer.
  {
    files: APP_FOLDERS.filter((folder) => folder !== 'web').map((folder) => `${folder}/**`),
    ignores: [...TESTS, 'ui/tokens.ts', 'ui/theme.tsx'],
    plugins: { tokens },
    rules: { 'tokens/values': 'error' },
  },
  // Layers hold for every file, tests included, and for every way of loading a module; no module loads itself round.
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    plugins: { layers },
    // The cycle check follows the tree's own modules only; packages are never parsed for it.
    settings: { 'import/ignore': ['node_modules'] },
    rules: { 'layers/imports': 'error', 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
]);
