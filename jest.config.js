const app = {
  displayName: 'app',
  preset: 'jest-expo/android',
  resolver: '<rootDir>/jest/resolver.js',
  setupFiles: ['<rootDir>/jest/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/actCheck.js'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '!**/*.node.test.ts'],
  // @gorhom ships CommonJS and breaks when transformed; these ESM packages must be transformed
  // (@formatjs: the plural rules Android needs, loaded here as on the phone).
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@material/material-color-utilities|@formatjs|color|color-string|color-convert|color-name))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

// Plain-Node suites: the pure modules and the clients (*.node.test.ts, beside what they
// test) and the server.
const node = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/src/**/*.node.test.ts',
    '<rootDir>/scripts/**/*.node.test.ts',
    '<rootDir>/server/**/*.test.ts',
  ],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // babel-preset-expo turns process.env.EXPO_PUBLIC_* into an import of this ES module.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
};

// A fresh clone transforms everything on first use, which slows the first tests of each worker.
module.exports = { projects: [app, node], testTimeout: 30000 };
