import { debugLog, errorText } from '@/core/utils/debugLog';
import { isJsonObject } from '@/core/utils/json';
import type { Platform } from '@/platform';
import { getPlatform } from '@/platform/current';

const DEFAULT_ROTULO_TEMPO_TOTAL = 'Permitir o tempo todo';

/** The location grants: while in use (fine or coarse), all the time, and the system's label of that option. */
export class LocationPermissionStatus {
  /** Nothing granted, no label. */
  static readonly nothingGranted = new LocationPermissionStatus(false, false, null);

  constructor(
    readonly foreground: boolean,
    readonly background: boolean,
    readonly optionLabel: string | null,
  ) {}

  /** The system's label of the all-the-time option, or the usual wording when it gave none. */
  get rotuloTempoTotal(): string {
    return this.optionLabel ? this.optionLabel : DEFAULT_ROTULO_TEMPO_TOTAL;
  }

  get caminhoManual(): string {
    return `Configurações → Apps → ZOK TRW → Permissões → Localização → ${this.rotuloTempoTotal}`;
  }

  /** The explanation shown before asking for location all the time. */
  get orientacao(): string {
    const rotulo = this.rotuloTempoTotal;
    return (
      'Para que a central consiga localizar a viatura mesmo com o app fechado ou em segundo plano, ' +
      `o ZOK TRW precisa da permissão de localização "${rotulo}".\n\n` +
      `Toque em "${rotulo}" na próxima tela. Se o aparelho não mostrar a opção, abra:\n` +
      this.caminhoManual
    );
  }
}

function channel(platform: Platform) {
  return platform.nativeChannels.locationPermissions;
}

/**
 * The one way to read and ask for location all the time: the app's own native channel first, the
 * location and runtime-permission ports when it fails. No operation ever fails.
 */
export const LocationPermissionService = {
  /** The nothing-granted value, for a caller whose own read failed. */
  unknownStatus: (): LocationPermissionStatus => LocationPermissionStatus.nothingGranted,

  async status(): Promise<LocationPermissionStatus> {
    let platform: Platform;
    try {
      platform = getPlatform();
    } catch {
      return LocationPermissionStatus.nothingGranted;
    }
    let reply: unknown;
    try {
      reply = await channel(platform).invokeMethod('locationPermissionStatus');
      if (reply !== null && reply !== undefined && !isJsonObject(reply)) {
        throw new Error(`locationPermissionStatus: expected a map, got ${typeof reply}`);
      }
    } catch (e) {
      debugLog(`LocationPermissionService.status canal falhou: ${errorText(e)}`);
      return statusFromLocationPort(platform);
    }
    const label = await LocationPermissionService._optionLabel();
    const map = isJsonObject(reply) ? reply : {};
    return new LocationPermissionStatus(
      map['fine'] === true || map['coarse'] === true,
      map['background'] === true,
      label,
    );
  },

  /** True when location all the time is granted once the user has answered. */
  async requestAlways(): Promise<boolean> {
    let platform: Platform;
    try {
      platform = getPlatform();
    } catch {
      return false;
    }
    try {
      return (await channel(platform).invokeMethod('requestBackgroundLocation')) === true;
    } catch (e) {
      debugLog(`LocationPermissionService.requestAlways canal falhou: ${errorText(e)}`);
    }
    try {
      return (await platform.permissions.requestLocationAlways()) === 'granted';
    } catch (e) {
      debugLog(`LocationPermissionService.requestAlways erro: ${errorText(e)}`);
      return false;
    }
  },

  /** The app's location-permission page, else the app's page in the system settings. */
  async openAppSettings(): Promise<void> {
    try {
      const platform = getPlatform();
      try {
        await channel(platform).invokeMethod('openAppLocationSettings');
      } catch (e) {
        debugLog(`LocationPermissionService.openAppSettings canal falhou: ${errorText(e)}`);
        await platform.permissions.openAppSettings();
      }
    } catch (e) {
      debugLog(`LocationPermissionService.openAppSettings erro: ${errorText(e)}`);
    }
  },

  /** The system's text of the all-the-time option; none on any failure. */
  async _optionLabel(): Promise<string | null> {
    try {
      const label = await channel(getPlatform()).invokeMethod('getBackgroundPermissionOptionLabel');
      return typeof label === 'string' ? label : null;
    } catch {
      return null;
    }
  },
};

async function statusFromLocationPort(platform: Platform): Promise<LocationPermissionStatus> {
  try {
    const p = await platform.location.checkPermission();
    if (p === 'always') return new LocationPermissionStatus(true, true, null);
    if (p === 'whileInUse') return new LocationPermissionStatus(true, false, null);
    return LocationPermissionStatus.nothingGranted;
  } catch (e) {
    debugLog(`LocationPermissionService.status erro: ${errorText(e)}`);
    return LocationPermissionStatus.nothingGranted;
  }
}
