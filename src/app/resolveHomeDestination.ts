/*
 * Maps an account and its chosen role to one home through early returns, so the first condition
 * that matches wins and their order is part of the rule.
 */
import { isCmeRoleName, isCoordinatorRoleName } from '@/core/auth/roleNames';
import type { AuthUser } from '@/features/auth';

export enum AppHomeDestination {
  reguladorBlocked = 'reguladorBlocked',
  rolePicker = 'rolePicker',
  cme = 'cme',
  coordinator = 'coordinator',
  home = 'home',
}

/** Which home fits the account and the role the user acts in. */
export function resolveHomeDestination(
  user: AuthUser | null,
  selectedRole: string | null,
): AppHomeDestination {
  if (!user) return AppHomeDestination.home;
  if (user.isReguladorOnly) return AppHomeDestination.reguladorBlocked;
  if (user.needsRolePicker) {
    const role = user.resolveSelectedAppRole(selectedRole);
    // A choice the account does not hold resolves to null: 'CME' stored for 'Coordenador,
    // Enfermeiro' brings the picker back.
    if (role === null) return AppHomeDestination.rolePicker;
    if (isCmeRoleName(role)) return AppHomeDestination.cme;
    if (isCoordinatorRoleName(role)) return AppHomeDestination.coordinator;
    return AppHomeDestination.home;
  }
  if (user.isCmeOnly) return AppHomeDestination.cme;
  // One coordinator role among several is enough: a unit with 'Médico, Coordenador' lands here.
  if (user.appRoleList.some(isCoordinatorRoleName)) return AppHomeDestination.coordinator;
  return AppHomeDestination.home;
}
