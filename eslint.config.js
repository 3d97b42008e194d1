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
  'expo-camera': ['employee/FaceCamera.tsx'],
  'react-native-webview': ['employee/FaceCamera.tsx', 'admin/LeafletMap.tsx'],
  'expo-crypto': ['admin/teamRules.ts'],
  'expo-image-picker': ['employee/photoPicker.ts'],
  'expo-image-manipulator': ['employee/photoPicker.ts'],
};

// Layers, lowest first: a folder imports only from the layers below it (and its own), never from beside or above.
// shared/ is what the app and the server functions both load, so it imports neither.
const LAYERS = [['shared'], ['core'], ['ui'], ['notifications', 'auth'], ['employee', 'admin', 'platform'], ['shell'], ['routes']];
const APP_FOLDERS = LAYERS.flat();
const BACKEND_ONLY = ['backend'];

const below = (folder) => {
  const at = LAYERS.findIndex((layer) => layer.includes(folder));
  return LAYERS.slice(0, at).flat();
};
const folderBan = (folder, message) => ({ group: [`**/${folder}`, `**/${folder}/**`, `@/${folder}/**`], message });
const layerBans = (folder) =>
  [...APP_FOLDERS.filter((f) => f !== folder && !below(folder).includes(f)), ...BACKEND_ONLY].map((f) =>
    folderBan(f, `${folder}/ sits below or beside ${f}/: move the shared part down, or register it from above.`),
  );

// The bundler keeps whatever a module imports: date functions come one by one from their own paths.
const DATE_FNS_INDEX = { name: 'date-fns', message: "Import each function from its own path, e.g. 'date-fns/format'." };

const restricted = (folder, allowed = []) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: [DATE_FNS_INDEX],
      patterns: [
        ...Object.keys(DEVICE_WRAPPERS)
          .filter((pkg) => !allowed.includes(pkg))
          .map((pkg) => ({ group: [pkg, `${pkg}/*`], message: `Use ${DEVICE_WRAPPERS[pkg].join(' or ')} instead.` })),
        ...layerBans(folder),
      ],
    },
  ],
});

// Tests and benchmarks drive the app's modules from outside, as a user of them would.
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'backend/bench/**', 'web/bench/**', '**/testing/**'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*', 'web/vendor/*', 'public/face/*', 'test-results/*'] },
  ...APP_FOLDERS.map((folder) => ({ files: [`${folder}/**`], ignores: TESTS, rules: restricted(folder) })),
  ...[...new Set(Object.values(DEVICE_WRAPPERS).flat())].map((file) => ({
    files: [file],
    rules: restricted(
      file.split('/')[0],
      Object.keys(DEVICE_WRAPPERS).filter((pkg) => DEVICE_WRAPPERS[pkg].includes(file)),
    ),
  })),
  // The server functions load only the shared module of the app's tree.
  {
    files: ['backend/functions/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: APP_FOLDERS.filter((f) => f !== 'shared').map((f) => folderBan(f, 'Server functions share only shared/ with the app.')) },
      ],
    },
  },
]);
