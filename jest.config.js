module.exports = {
  preset: 'jest-expo',
  // Component tests render whole screens; a loaded machine must not turn a slow render into a failure.
  testTimeout: 15_000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
  resolver: 'react-native-worklets/jest/resolver',
  testMatch: ['<rootDir>/{shared,core,ui,notifications,auth,employee,admin,platform,shell,routes,web}/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '/backend/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|react-native-svg|date-fns|standard-navigation)',
  ],
};
