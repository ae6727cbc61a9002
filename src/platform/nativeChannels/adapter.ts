import notifee from '@notifee/react-native';

import { nativeAlarmModule } from '../../../packages/native-alarm/src';
import { createNativeChannels } from './createNativeChannels';
import type { NativeChannelsPort } from './port';

/** The phone's channels: the app's Kotlin module and notifee. */
export const expoNativeChannels: NativeChannelsPort = createNativeChannels(nativeAlarmModule, notifee);
