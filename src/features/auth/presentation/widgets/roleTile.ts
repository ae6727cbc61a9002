/*
 * Maps a role name to the text, icon and colour of its tile in the role picker, and derives a
 * faint background shade from a colour. The name passes through a chain of tests that ends at the
 * first match, so their order decides the tile. A name that no test accepts still gets a general
 * tile, so callers need no null check.
 */
import {
  isCmeRoleName,
  isCoordinatorRoleName,
  isTrwCoordinatorRoleName,
  normalizeRoleName,
} from '@/core/auth/roleNames';
import { palette } from '@/core/theme/appTheme';

export const RED_700 = palette.red700;
export const BLUE_700 = palette.blue700;
export const TEAL_700 = palette.teal700;

export interface RoleTileLook {
  description: string;
  /** MaterialCommunityIcons name. */
  icon: string;
  color: string;
}

const ICON_SUPPORT_AGENT = 'face-agent';

/** How a role is offered in the picker; the TRW test precedes the plain coordinator test. */
export function roleTileLook(role: string): RoleTileLook {
  const n = normalizeRoleName(role);
  if (isCmeRoleName(role)) {
    return {
      description: 'Acessar informativos, Central TRW e equipes de Lavrié',
      icon: 'package-variant-closed',
      color: TEAL_700,
    };
  }
  if (isTrwCoordinatorRoleName(role)) {
    return {
      description: 'Acompanhar equipes, checklists, combustível e chamados TRW',
      icon: ICON_SUPPORT_AGENT,
      color: BLUE_700,
    };
  }
  if (isCoordinatorRoleName(role)) {
    return {
      description: 'Acompanhar equipes, checklists e combustível do município',
      icon: ICON_SUPPORT_AGENT,
      color: TEAL_700,
    };
  }
  // The whole normalised name must match here, while the "tecnico" and "condutor" tests below also
  // accept a longer name that starts with the word.
  if (n === 'medico' || n === 'medica') {
    return {
      description: 'Atuar em ocorrências e checklists da equipe como médico(a)',
      icon: 'medical-bag',
      color: RED_700,
    };
  }
  if (n === 'enfermeiro' || n === 'enfermeira') {
    return {
      description: 'Atuar em ocorrências e checklists da equipe como enfermeiro(a)',
      icon: 'shield-plus-outline',
      color: RED_700,
    };
  }
  if (n.startsWith('tecnico')) {
    return {
      description: 'Atuar em ocorrências e checklists da equipe como técnico(a)',
      icon: 'shield-plus-outline',
      color: RED_700,
    };
  }
  if (n.startsWith('condutor')) {
    return {
      description: 'Atuar em ocorrências e checklists da equipe como condutor(a)',
      icon: 'truck-outline',
      color: RED_700,
    };
  }
  return {
    description: 'Usar o app normalmente, aguardando montagem na equipe',
    icon: 'account-outline',
    color: RED_700,
  };
}

/** 8 % opacity of a "#RRGGBB" colour. */
export function tint(color: string): string {
  // Hex 14 is 20 of 255, about 7.8 %. The digits are appended as alpha, so "#112233" becomes
  // "#11223314"; a colour that already carries alpha would become invalid.
  return `${color}14`;
}
