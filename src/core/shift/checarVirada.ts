import { type Container, serviceProvider } from '@/core/providers/container';

export interface ChecarViradaOptions {
  /** The shift key the server gave for the account; absent means "compute it from now". */
  shiftKeyServidor?: string | null;
}

/** The shift rollover check: wipes the previous shift's local data when the shift changed. */
export type ChecarVirada = (container: Container, opts?: ChecarViradaOptions) => Promise<void>;

// Until the rollover is built there is nothing to wipe.
const noop: ChecarVirada = async () => {};

/** The check the app runs, one per container. */
export const checarViradaProvider = serviceProvider<ChecarVirada>(() => noop);
