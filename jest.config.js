/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/support/jestAfterEnv.ts'],
  // Generous: a first render or a loopback round trip on a busy shared machine can take seconds.
  testTimeout: 30_000,
  // A worker that has grown past this after a test file is replaced, so runs side by side stay in memory.
  workerIdleMemoryLimit: '1GB',
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/bench/'],
  moduleNameMapper: {
    // REST tests speak real HTTP on loopback: use axios' Node build, not the browser one.
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    '^@assets/(.*)$': '<rootDir>/assets/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|jotai|uuid|centrifuge))',
  ],
};
