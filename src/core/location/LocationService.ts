import type { AxiosInstance } from 'axios';

import { buildDio } from '@/core/network/buildDio';
import { SecureStorage } from '@/core/storage/SecureStorage';
import type { GeoPosition, Platform } from '@/platform';
import { getPlatform } from '@/platform/current';

import {
  type LocationFailureBody,
  type LocationFixBody,
  LocationRemoteDataSource,
} from './LocationRemoteDataSource';

export type LocationFailureCode = 'gps_disabled' | 'permission_denied' | 'position_error' | 'network_error';

export const FIX_LIMIT_MS = 25_000;

export interface LocationServiceDeps {
  platform?: () => Platform;
  /** The client of one post, built from a fresh store handle. */
  buildClient?: (storage: SecureStorage) => AxiosInstance;
}

function withinLimit<T>(platform: Platform, work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const limit = platform.clock.setTimeout(() => reject(new Error(`no position within ${ms} ms`)), ms);
    work.then(
      (v) => {
        platform.clock.clearTimeout(limit);
        resolve(v);
      },
      (e: unknown) => {
        platform.clock.clearTimeout(limit);
        reject(e);
      },
    );
  });
}

/**
 * The unit's side of a coordinator's location request: one fix, one post, and on failure one
 * report of why. Holds nothing between calls; each execution context has its own instance.
 */
export class LocationService {
  private static current: LocationService | null = null;

  static get instance(): LocationService {
    if (!LocationService.current) LocationService.current = new LocationService();
    return LocationService.current;
  }

  /** Asks for the while-in-use permission (the system prompt); true when it or "always" was granted. */
  static async solicitarPrimeiroPlano(platform: Platform = getPlatform()): Promise<boolean> {
    try {
      const answer = await platform.location.requestPermission();
      return answer === 'whileInUse' || answer === 'always';
    } catch {
      return false;
    }
  }

  private readonly platform: () => Platform;
  private readonly buildClient: (storage: SecureStorage) => AxiosInstance;

  constructor(deps: LocationServiceDeps = {}) {
    this.platform = deps.platform ?? getPlatform;
    this.buildClient = deps.buildClient ?? ((storage) => buildDio(storage));
  }

  /** Posts the fix for the request and gives true, or reports why there is none and gives false. */
  async responderSolicitacaoRemota(requestId: string | null, unitId: number | null): Promise<boolean> {
    const code = await this.enviarLocalizacaoAtual(requestId);
    if (code === null) return true;
    await this.notificarFalhaLocalizacao(code, requestId, unitId);
    return false;
  }

  /** The failure code, or null when the fix was posted. */
  async enviarLocalizacaoAtual(requestId: string | null): Promise<LocationFailureCode | null> {
    try {
      const platform = this.platform();
      try {
        if (!(await platform.location.isServiceEnabled())) return 'gps_disabled';
      } catch {
        return 'gps_disabled';
      }
      if (!(await this.garantirPermissao({ abrirConfiguracoes: false }))) return 'permission_denied';
      const position = await this.position(platform);
      if (!position) return 'position_error';
      try {
        await this.dataSource(platform).enviarLocalizacao(fixBody(position, requestId));
        return null;
      } catch {
        return 'network_error';
      }
    } catch {
      return 'position_error';
    }
  }

  async notificarFalhaLocalizacao(
    reason: LocationFailureCode,
    requestId: string | null,
    unitId: number | null,
  ): Promise<void> {
    try {
      const body: LocationFailureBody = { reason };
      if (unitId !== null && unitId !== undefined) body.unit_id = unitId;
      if (requestId) body.request_id = requestId;
      await this.dataSource(this.platform()).enviarFalha(body);
    } catch {
      // nobody on the unit side is told; the coordinator's request simply runs out
    }
  }

  /**
   * True when the location service is on and the app holds a location permission; never asks.
   * With `abrirConfiguracoes` a service that is off opens the location settings, a permission
   * denied for good the app's settings page.
   */
  async garantirPermissao({
    abrirConfiguracoes = true,
  }: { abrirConfiguracoes?: boolean } = {}): Promise<boolean> {
    try {
      const location = this.platform().location;
      if (!(await location.isServiceEnabled())) {
        if (abrirConfiguracoes) await location.openLocationSettings().catch(() => false);
        return false;
      }
      const permission = await location.checkPermission();
      if (permission === 'whileInUse' || permission === 'always' || permission === 'unableToDetermine')
        return true;
      if (permission === 'deniedForever' && abrirConfiguracoes)
        await location.openAppSettings().catch(() => false);
      return false;
    } catch {
      return false;
    }
  }

  private async position(platform: Platform): Promise<GeoPosition | null> {
    try {
      return await withinLimit(
        platform,
        platform.location.getCurrentPosition({ timeoutMs: FIX_LIMIT_MS }),
        FIX_LIMIT_MS,
      );
    } catch {
      try {
        return await platform.location.getLastKnownPosition();
      } catch {
        return null;
      }
    }
  }

  private dataSource(platform: Platform): LocationRemoteDataSource {
    return new LocationRemoteDataSource(this.buildClient(new SecureStorage(platform.secureStore)));
  }
}

function fixBody(p: GeoPosition, requestId: string | null): LocationFixBody {
  const body: LocationFixBody = {
    lat: p.latitude,
    lon: p.longitude,
    // the service reports 0 when it has no accuracy
    precisao: p.accuracy ?? 0,
    velocidade: p.speed === null || p.speed < 0 ? null : p.speed,
  };
  if (requestId) body.request_id = requestId;
  return body;
}
