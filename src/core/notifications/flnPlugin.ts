import type { LocalNotificationsPort } from '@/platform';
import { getPlatform } from '@/platform/current';

/**
 * The UI context's local-notification service: the same instance the alarm and the tap router
 * use. The background push handler takes its own context's service instead.
 */
export function flnPlugin(): LocalNotificationsPort {
  return getPlatform().notifications;
}
