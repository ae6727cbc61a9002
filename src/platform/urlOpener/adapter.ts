import { Linking } from 'react-native';

import type { UrlOpenerPort } from './port';

/**
 * Opens a URL through React Native's Linking. No `canOpenURL` probe first: since Android 11 it
 * answers false for apps the manifest does not list, so the open itself is tried and its failure
 * rejects.
 */
export const linkingUrlOpener: UrlOpenerPort = {
  async open(url) {
    await Linking.openURL(url);
  },
};
