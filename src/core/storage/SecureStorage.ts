/*
 * Gives typed access to the encrypted key-value store, which holds only text. The public members
 * pair a fixed key with one of a few private helpers that read, write or delete through the
 * injected store port. Flags travel as the texts "true" and "false" and the time offset as a whole
 * number. Operations on several keys run one after another with no rollback, so an error part way
 * leaves the earlier steps done.
 */
import type { SecureStorePort } from '@/platform';
import { getPlatform } from '@/platform/current';

/**
 * These strings name values already stored on devices; after changing one, the value under the old
 * name is no longer found.
 */
const K = {
  token: 'auth_token',
  refreshToken: 'refresh_token',
  mustChangePassword: 'must_change_password',
  cachedUserJson: 'cached_user_json',
  userRole: 'user_role',
  roleChoice: 'role_choice',
  appPerfil: 'app_perfil',
  deviceId: 'device_id',
  savedLogin: 'saved_login',
  savedPassword: 'saved_password',
  shiftKey: 'shift_key',
  vehicleMode: 'vehicle_mode',
  onboardingDone: 'onboarding_done',
  locationAlwaysGranted: 'location_always_granted',
  batteryExemptGranted: 'battery_exempt_granted',
  serverTimeOffsetMs: 'server_time_offset_ms',
} as const;

/** Keys `clearAuth` deletes, in order. Device id, saved login, shift key and marks survive a sign-out. */
export const AUTH_KEYS = [
  K.token,
  K.refreshToken,
  K.mustChangePassword,
  K.cachedUserJson,
  K.userRole,
  K.roleChoice,
  K.appPerfil,
] as const;

/**
 * The app's one door to the encrypted store. It caches nothing and catches nothing: every read
 * goes to the store and every store error reaches the caller.
 */
export class SecureStorage {
  constructor(private readonly store: SecureStorePort = getPlatform().secureStore) {}

  private read(key: string): Promise<string | null> {
    return this.store.getItem(key);
  }

  /**
   * Only the exact text "true" counts as set, so a key that was never written reads as false.
   */
  private async readFlag(key: string): Promise<boolean> {
    return (await this.store.getItem(key)) === 'true';
  }

  private write(key: string, value: string): Promise<void> {
    return this.store.setItem(key, value);
  }

  private delete(key: string): Promise<void> {
    return this.store.deleteItem(key);
  }

  /**
   * Arrow fields keep `this` bound, so a member can be handed over as a plain function.
   */
  readToken = () => this.read(K.token);
  readCachedUserJson = () => this.read(K.cachedUserJson);
  readUserRole = () => this.read(K.userRole);
  readRoleChoice = () => this.read(K.roleChoice);
  readAppPerfil = () => this.read(K.appPerfil);
  readDeviceId = () => this.read(K.deviceId);
  readSavedLogin = () => this.read(K.savedLogin);
  readSavedPassword = () => this.read(K.savedPassword);
  readShiftKey = () => this.read(K.shiftKey);

  readMustChangePassword = () => this.readFlag(K.mustChangePassword);
  readVehicleMode = () => this.readFlag(K.vehicleMode);
  readOnboardingDone = () => this.readFlag(K.onboardingDone);
  readLocationAlwaysGranted = () => this.readFlag(K.locationAlwaysGranted);
  readBatteryExemptGranted = () => this.readFlag(K.batteryExemptGranted);

  writeToken = (v: string) => this.write(K.token, v);
  writeCachedUserJson = (v: string) => this.write(K.cachedUserJson, v);
  writeUserRole = (v: string) => this.write(K.userRole, v);
  writeRoleChoice = (v: string) => this.write(K.roleChoice, v);
  writeAppPerfil = (v: string) => this.write(K.appPerfil, v);
  writeDeviceId = (v: string) => this.write(K.deviceId, v);
  writeShiftKey = (v: string) => this.write(K.shiftKey, v);

  writeMustChangePassword = (v: boolean) => this.write(K.mustChangePassword, v ? 'true' : 'false');
  writeVehicleMode = (v: boolean) => this.write(K.vehicleMode, v ? 'true' : 'false');

  /**
   * The marks take no argument: this class can set them but has no method that clears them.
   */
  writeOnboardingDone = () => this.write(K.onboardingDone, 'true');
  writeLocationAlwaysGranted = () => this.write(K.locationAlwaysGranted, 'true');
  writeBatteryExemptGranted = () => this.write(K.batteryExemptGranted, 'true');

  /**
   * Drops the fraction towards zero, so -1500.7 is stored as "-1500".
   */
  writeServerTimeOffsetMs = (ms: number) => this.write(K.serverTimeOffsetMs, String(Math.trunc(ms)));

  writeSavedCredentials = async (login: string, password: string): Promise<void> => {
    // The password is written only after the login has been stored; an error on the login leaves
    // the old password in place.
    await this.write(K.savedLogin, login);
    await this.write(K.savedPassword, password);
  };

  clearSavedCredentials = async (): Promise<void> => {
    await this.delete(K.savedLogin);
    await this.delete(K.savedPassword);
  };

  clearRoleChoice = () => this.delete(K.roleChoice);

  clearAuth = async (): Promise<void> => {
    // Deletes one key at a time with the token first. An error ends the loop and leaves the
    // remaining keys stored, and calling it again starts from the token.
    for (const key of AUTH_KEYS) await this.delete(key);
  };
}
