const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
  'expo-crypto': ['admin/teamRules.ts'],
};

const restricted = (allowed = []) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: Object.keys(DEVICE_WRAPPERS)
        .filter((pkg) => !allowed.includes(pkg))
        .map((pkg) => ({ group: [pkg, `${pkg}/*`], message: `Use ${DEVICE_WRAPPERS[pkg].join(' or ')} instead.` })),
    },
  ],
});

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*', 'web/vendor/*', 'test-results/*'] },
  {
    files: ['core/**', 'ui/**', 'notifications/**', 'auth/**', 'employee/**', 'admin/**', 'platform/**', 'routes/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: restricted(),
  },
  ...[...new Set(Object.values(DEVICE_WRAPPERS).flat())].map((file) => ({
    files: [file],
    rules: restricted(Object.keys(DEVICE_WRAPPERS).filter((pkg) => DEVICE_WRAPPERS[pkg].includes(file))),
  })),
]);
