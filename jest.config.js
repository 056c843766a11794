// Away from UTC, so that a formatter that ignores the local zone fails its tests on any machine.
process.env.TZ = 'Asia/Shanghai';

module.exports = {
  preset: 'jest-expo',
  // The preset's, and a file fails that leaves a timer, socket or server running after its tests.
  testEnvironment: '<rootDir>/jest.environment.ts',
  // With nothing left running, a worker's process still took up to about 0.5 s to end on a busy
  // machine (load 40: its last test done, its exit handlers run at once), which is jest's
  // default wait before it kills the worker and warns of a leak. Leaks are found per file above.
  workerGracefulExitTimeout: 5000,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
  // As the bundler does (metro.config.js): the icon sets with the app's glyphs only.
  moduleNameMapper: {
    '^(@expo/vector-icons|react-native-vector-icons)/MaterialIcons$':
      '<rootDir>/app/icons/material.ts',
    '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
      '<rootDir>/app/icons/material_community.ts',
  },
  roots: ['<rootDir>/app', '<rootDir>/vpn_plugin'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|brisk_vpn)',
  ],
};
