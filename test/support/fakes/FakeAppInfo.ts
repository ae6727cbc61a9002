/*
 * Answers the app version and device details from fields a test can change, or rejects when the
 * matching fail flag is set.
 */
import type { AppInfoPort, DeviceInfo } from '@/platform';

export class FakeAppInfo implements AppInfoPort {
  version: string | null = '1.4.2';
  device: DeviceInfo = { manufacturer: 'Samsung', model: 'SM-A155M' };
  failVersion = false;
  failDevice = false;
  versionCalls = 0;

  async versionName(): Promise<string | null> {
    // Counted before the failure check, so rejected calls count too.
    this.versionCalls++;
    if (this.failVersion) throw new Error('package info unavailable');
    return this.version;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    if (this.failDevice) throw new Error('device info unavailable');
    return this.device;
  }
}
