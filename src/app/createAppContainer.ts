import { type Container, createContainer } from '@/core/providers/container';
import type { Platform } from '@/platform';

import { bindAlarmScreenServices } from './alarmScreenServices';
import { connectAccountServices } from './connectAccountServices';
import { connectAuthServices } from './connectAuthServices';
import { connectChatServices } from './connectChatServices';
import { connectServerEvents } from './serverEvents';

/** The app's provider container: core services get what they need of the features right after creation. */
export function createAppContainer(platform: Platform): Container {
  const container = createContainer(platform);
  connectAuthServices(container);
  connectAccountServices(container);
  connectChatServices(container);
  connectServerEvents(container);
  bindAlarmScreenServices(container);
  return container;
}
