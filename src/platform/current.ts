import type { Platform } from './index';

let current: Platform | null = null;

/** Set once by the entry point (native adapters) or by a test (fakes). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The process's platform, for code that runs outside the provider container. */
export function getPlatform(): Platform {
  if (!current) throw new Error('Platform not set: call setPlatform() first');
  return current;
}
