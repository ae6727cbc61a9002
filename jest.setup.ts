// Native shims that cannot be avoided; everything else goes through the ports in src/platform.
import { nodeConnectProbe } from '@test/support/nodeConnectProbe';

import { setDefaultConnectProbe } from '@/core/network/phaseTimeouts';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The icon font loads through expo-asset, which has no bundle origin under Jest: draw the glyph name instead.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const React = require('react');
  const { Text } = require('react-native');
  const Icon = ({ name, ...rest }: { name: string }) => React.createElement(Text, rest, name);
  Icon.glyphMap = {};
  return { __esModule: true, default: Icon };
});

// Node's sockets tell when a connection is up, so REST tests see real connect and send phases;
// a client built with `connectProbe: null` takes the phone's path, which has no such probe.
setDefaultConnectProbe(nodeConnectProbe);
