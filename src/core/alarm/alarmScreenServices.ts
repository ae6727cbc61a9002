import { type Container, serviceProvider } from '@/core/providers/container';

/**
 * What the alarm screen needs from the feature layer, which src/core cannot import: the app shell
 * binds it once per container (`bindAlarmScreenServices` in src/app).
 */
export interface AlarmScreenServices {
  /** Whether the signed-in account is a unit account (no CPF); false without an account. */
  isUnitAccount(): boolean;
}

export type AlarmScreenServicesFactory = (container: Container) => AlarmScreenServices;

/** Holds the factory the app shell binds; services are built on first use, once. */
export class AlarmScreenServicesSlot {
  private factory: AlarmScreenServicesFactory | null = null;
  private built: AlarmScreenServices | null = null;

  constructor(private readonly container: Container) {}

  bind(factory: AlarmScreenServicesFactory): void {
    this.factory = factory;
    this.built = null;
  }

  /** The bound services, or null while the app shell has bound none. */
  get(): AlarmScreenServices | null {
    if (!this.built && this.factory) this.built = this.factory(this.container);
    return this.built;
  }
}

export const alarmScreenServicesProvider = serviceProvider(
  (container) => new AlarmScreenServicesSlot(container),
);
