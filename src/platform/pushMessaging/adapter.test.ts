// A stand-in for React Native Firebase: its default app exists from process start exactly when
// the build had a services file or the push options as resources (the native start-up made it).
const mockFirebase = {
  apps: [] as Array<{ name: string }>,
  backgroundHandler: null as ((m: { data?: Record<string, unknown> }) => Promise<void>) | null,
};

// Jest hoists these mock calls above the imports, so `./adapter` loads against them. The functions
// read `mockFirebase` when called, not when the factory runs, so a test can swap the app list
// afterwards.
jest.mock('@react-native-firebase/app', () => ({
  getApps: () => mockFirebase.apps,
  getApp: () => {
    if (mockFirebase.apps.length === 0) throw new Error("No Firebase App '[DEFAULT]' has been created");
    return mockFirebase.apps[0];
  },
}));

jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: (app: unknown) => ({ app }),
  setBackgroundMessageHandler: (_m: unknown, h: (m: { data?: Record<string, unknown> }) => Promise<void>) => {
    mockFirebase.backgroundHandler = h;
  },
}));

import { firebasePushMessaging } from './adapter';

beforeEach(() => {
  // The adapter is imported once and shared, so the app list and the captured handler have to be
  // cleared between tests.
  mockFirebase.apps = [];
  mockFirebase.backgroundHandler = null;
});

test('the background handler is registered at once, in the same call, when the default app exists', async () => {
  mockFirebase.apps = [{ name: '[DEFAULT]' }];
  const got: unknown[] = [];
  firebasePushMessaging.setBackgroundMessageHandler(async (m) => void got.push(m));
  // There is no await between the registration and this check, so a registration put off to a
  // later promise step would fail here.
  expect(mockFirebase.backgroundHandler).not.toBeNull();
  await mockFirebase.backgroundHandler!({ data: { type: 'dispatch.new', extra: { a: 1 } } });
  // The string value passes unchanged, while the nested object `{ a: 1 }` arrives as the text
  // `{"a":1}`.
  expect(got).toEqual([{ data: { type: 'dispatch.new', extra: '{"a":1}' } }]);
  await expect(firebasePushMessaging.initialize()).resolves.toBeUndefined();
});

test('a build without push registers nothing, and its start-up reports why', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    firebasePushMessaging.setBackgroundMessageHandler(async () => undefined);
    // With no app the mocked `getApp` would throw, so the adapter has to return before it asks for
    // the messaging object.
    expect(mockFirebase.backgroundHandler).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  } finally {
    warn.mockRestore();
  }
  await expect(firebasePushMessaging.initialize()).rejects.toThrow(
    'neither a services file nor push options',
  );
});
