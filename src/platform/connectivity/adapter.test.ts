/*
 * Pins down how NetInfo's type and connected flag combine into the port's connection kinds, with
 * the library replaced by its own Jest mock. The table calls `kindsOf` directly; the last test
 * goes through `check()`.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { kindsOf, netInfoConnectivity } from './adapter';

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

/**
 * Builds just the two fields `kindsOf` reads, hence the cast.
 */
const state = (type: string, isConnected: boolean | null) =>
  ({ type, isConnected }) as unknown as NetInfoState;

test.each<[string, boolean | null, string[]]>([
  // the library's state before its first real report: online, as the status reads until then
  ['unknown', null, ['mobile']],
  ['unknown', true, ['other']],
  ['unknown', false, ['none']],
  ['wifi', true, ['wifi']],
  ['wifi', false, ['none']],
  ['cellular', null, ['mobile']],
  ['none', false, ['none']],
  ['wimax', true, ['other']],
])('NetInfo type %s, connected %s, is %j', (type, isConnected, kinds) => {
  expect(kindsOf(state(type, isConnected))).toEqual(kinds);
});

test('a start-up check before the first report is not offline', async () => {
  // Applies to the next fetch alone; later ones fall back to the mock's usual answer.
  jest.mocked(NetInfo.fetch).mockResolvedValueOnce(state('unknown', null));
  await expect(netInfoConnectivity.check()).resolves.toEqual(['mobile']);
});
