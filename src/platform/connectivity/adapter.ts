/*
 * Translates NetInfo states into the port's connection kinds, with one function serving both the
 * single check and the subscription.
 */
import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityPort } from './port';

export function kindsOf(state: NetInfoState): ConnectionKind[] {
  // Comes before the type, so Wi-Fi without a connection is "none". A null means not known yet and
  // goes on to the switch.
  if (state.isConnected === false) return ['none'];
  switch (state.type) {
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.ethernet:
      return ['ethernet'];
    case NetInfoStateType.vpn:
      return ['vpn'];
    case NetInfoStateType.bluetooth:
      return ['bluetooth'];
    case NetInfoStateType.none:
      return ['none'];
    case NetInfoStateType.unknown:
      // The library's state before its first real report: taken as online, like the status itself.
      return state.isConnected ? ['other'] : ['mobile'];
    default:
      return ['other'];
  }
}

export const netInfoConnectivity: ConnectivityPort = {
  check: async () => kindsOf(await NetInfo.fetch()),
  // NetInfo returns the unsubscribe function, which is handed straight to the caller.
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(kindsOf(state))),
};
