import Constants from 'expo-constants';
import { isRunningInExpoGo } from 'expo';
import { BackHandler, Dimensions, StatusBar } from 'react-native';

import type { HostPort } from './HostPort';

export const host = {
  extra: () => Constants.expoConfig?.extra ?? {},
  // The generic development client and a development build both report `storeClient`;
  // only this check tells them apart.
  isGenericDevelopmentClient: () => isRunningInExpoGo(),
  statusBarHeight: () => StatusBar.currentHeight ?? Constants.statusBarHeight ?? 0,
  windowWidth: () => Dimensions.get('window').width,
  leaveApp: () => BackHandler.exitApp(),
} satisfies HostPort;
