// Native shims that cannot be avoided; everything else goes through the ports in src/platform.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
