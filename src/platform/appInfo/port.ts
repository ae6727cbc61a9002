export interface DeviceInfo {
  manufacturer: string | null;
  model: string | null;
}

export interface AppInfoPort {
  /** The installed package's version name (e.g. "1.4.2"); rejects when the platform cannot tell. */
  versionName(): Promise<string | null>;
  /** Manufacturer and model of the phone; rejects when the platform cannot tell. */
  deviceInfo(): Promise<DeviceInfo>;
}
