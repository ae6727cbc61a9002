/*
 * Lets the alarm screen ask whether a unit is signed in, meaning a user with a null cpf; the state
 * is read at each call, and no user gives false.
 */
import { alarmScreenServicesProvider } from '@/core/alarm/alarmScreenServices';
import type { Container } from '@/core/providers/container';
import { authProvider } from '@/features/auth';

/** Gives the alarm screen of `container` the signed-in account. */
export function bindAlarmScreenServices(container: Container): void {
  container.read(alarmScreenServicesProvider).bind((c) => ({
    isUnitAccount: () => {
      const user = c.read(authProvider).state.user;
      return user !== null && user.cpf === null;
    },
  }));
}
