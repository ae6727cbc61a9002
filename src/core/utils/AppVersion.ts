import type { AppInfoPort } from '@/platform';
import { getPlatform } from '@/platform/current';

/**
 * The installed app's version name, read from the platform once per process and kept as the
 * package declares it. A read that fails (or gives no name) keeps nothing, so the next caller
 * asks again; callers that ask while a read is under way share it.
 */
export class AppVersion {
  private static cached: string | null = null;
  private static reading: Promise<string | null> | null = null;

  /** The version name as installed (not trimmed), or null when the platform cannot tell. */
  static installedName(appInfo?: AppInfoPort): Promise<string | null> {
    if (AppVersion.cached !== null) return Promise.resolve(AppVersion.cached);
    AppVersion.reading ??= AppVersion.read(appInfo).finally(() => {
      AppVersion.reading = null;
    });
    return AppVersion.reading;
  }

  private static async read(appInfo?: AppInfoPort): Promise<string | null> {
    try {
      const name = await (appInfo ?? getPlatform().appInfo).versionName();
      if (typeof name === 'string') AppVersion.cached = name;
      return AppVersion.cached;
    } catch {
      return null;
    }
  }

  /** The version name trimmed, or null when the platform cannot tell or it is blank. */
  static async current(appInfo?: AppInfoPort): Promise<string | null> {
    const trimmed = (await AppVersion.installedName(appInfo))?.trim();
    return trimmed ? trimmed : null;
  }

  static resetForTests(): void {
    AppVersion.cached = null;
    AppVersion.reading = null;
  }
}
