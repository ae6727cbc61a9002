/**
 * Process-wide state of the dispatch alarm. `coordinatorCache` answers whether the signed-in
 * user acts as coordinator; null means not yet known. The sign-in keeps it in step with the
 * acting role; each execution context (UI, background push handler) has its own copy.
 */
export interface AlarmState {
  coordinatorCache: boolean | null;
}

export const Alarm: AlarmState = { coordinatorCache: null };
