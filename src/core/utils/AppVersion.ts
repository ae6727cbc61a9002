import type { AppInfoPort } from '@/platform';
import { getPlatform } from '@/platform/current';

/** The installed app's version name, trimmed; read from the platform until a read succeeds. */
export class AppVersion {
  private static cached: string | null = null;

  /** The version, or null when the platform cannot tell (nothing is cached then). */
  static async current(appInfo?: AppInfoPort): Promise<string | null> {
    if (AppVersion.cached !== null) return AppVersion.cached;
    try {
      const name = await (appInfo ?? getPlatform().appInfo).versionName();
      const trimmed = typeof name === 'string' ? name.trim() : '';
      if (!trimmed) return null;
      AppVersion.cached = trimmed;
      return trimmed;
    } catch {
      return null;
    }
  }

  static resetForTests(): void {
    AppVersion.cached = null;
  }
}
