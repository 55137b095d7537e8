/*
 * Passes links to React Native's Linking; its rejections reach the caller.
 */
import { Linking } from 'react-native';

import type { LinkOpener } from './types';

export const linkOpener: LinkOpener = {
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  canOpenURL: (url) => Linking.canOpenURL(url),
};
