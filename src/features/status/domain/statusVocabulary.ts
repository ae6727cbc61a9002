import { statusStepColors } from '@/core/theme/colors';
/** The six mission steps, in mission order. The order drives the last confirmed step and skipping. */
export const STATUS_CODES = ['SB', 'CL', 'SL', 'CU', 'SU', 'CB'] as const;
export type StatusCode = (typeof STATUS_CODES)[number];

/** The stretcher's pseudo-code: it has a status event but no step card. */
export const MACA_CODE = 'MACA';
export type MacaState = 'retained' | 'released';
export const MACA_RETIDA = 'maca_retida';
export const MACA_LIBERADA = 'maca_liberada';

export interface StatusStep {
  code: StatusCode;
  /** The server's event type of the step. */
  serverType: string;
  label: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
  /** Opaque RGB. */
  color: string;
}

export const STATUS_STEPS: readonly StatusStep[] = [
  { code: 'SB', serverType: 'saida', label: 'Saída', icon: 'car-outline', color: statusStepColors.SB },
  {
    code: 'CL',
    serverType: 'chegadalocal',
    label: 'Chegada local',
    icon: 'map-marker',
    color: statusStepColors.CL,
  },
  { code: 'SL', serverType: 'saidalocal', label: 'Saída local', icon: 'car', color: statusStepColors.SL },
  {
    code: 'CU',
    serverType: 'chegadahospital',
    label: 'Chegada unidade',
    icon: 'hospital-box',
    color: statusStepColors.CU,
  },
  {
    code: 'SU',
    serverType: 'saidahospital',
    label: 'Saída unidade',
    icon: 'hospital-box',
    color: statusStepColors.SU,
  },
  { code: 'CB', serverType: 'base', label: 'Chegada base', icon: 'flag', color: statusStepColors.CB },
];

const STEP_BY_CODE = new Map<string, StatusStep>(STATUS_STEPS.map((s) => [s.code, s]));

export const statusColors: Readonly<Record<StatusCode, string>> = Object.fromEntries(
  STATUS_STEPS.map((s) => [s.code, s.color]),
) as Record<StatusCode, string>;

export function isStatusCode(code: string): code is StatusCode {
  return STEP_BY_CODE.has(code);
}

export function statusStep(code: string): StatusStep | null {
  return STEP_BY_CODE.get(code) ?? null;
}

/** Position in mission order (0 for "SB"); -1 for anything else. */
export function statusOrder(code: string): number {
  return (STATUS_CODES as readonly string[]).indexOf(code);
}

/** The server event type of a step code; empty for anything else. */
export function serverTypeOf(code: string): string {
  return STEP_BY_CODE.get(code)?.serverType ?? '';
}

export function macaServerType(state: MacaState): string {
  return state === 'retained' ? MACA_RETIDA : MACA_LIBERADA;
}

export function isMacaState(v: unknown): v is MacaState {
  return v === 'retained' || v === 'released';
}
