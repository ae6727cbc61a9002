import React, { useEffect, useState } from 'react';

import { createAppContainer } from '@/app/createAppContainer';
import { ensurePlatform } from '@/app/ensurePlatform';
import { runStartUp } from '@/app/startUp';
export { restoreVehicleModeAfterBoot } from '@/app/startUp';
import { ZoktrwApp } from '@/app/ZoktrwApp';
import type { Container } from '@/core/providers/container';

export { ensurePlatform } from '@/app/ensurePlatform';
export { _showFallbackAlarm } from '@/app/push/fallbackAlarm';
export { firebaseBackgroundHandler } from '@/app/push/firebaseBackgroundHandler';
export { ZoktrwApp } from '@/app/ZoktrwApp';
export {
  cancelChatNotification,
  chatNotificationId,
  chatNotificationPayload,
} from '@/core/notifications/chatNotifications';
export { flnPlugin } from '@/core/notifications/flnPlugin';

let started: Promise<Container> | null = null;

/**
 * The start-up, once per process: push project, tap router, vehicle-mode service, the two push
 * handlers and the error hooks, then the provider container the root view runs in.
 */
export function main(): Promise<Container> {
  started ??= (async () => {
    const platform = ensurePlatform();
    await runStartUp(platform);
    return createAppContainer(platform);
  })();
  return started;
}

/**
 * The registered root component. Mounting it is the UI starting, so the start-up runs then and not
 * at bundle load: a runtime started only for a background message never runs it.
 */
export function AppRoot() {
  const [container, setContainer] = useState<Container | null>(null);
  useEffect(() => {
    let live = true;
    void main().then((c) => {
      if (live) setContainer(c);
    });
    return () => {
      live = false;
    };
  }, []);
  return container ? <ZoktrwApp container={container} /> : null;
}
