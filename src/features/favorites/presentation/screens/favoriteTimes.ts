import { formatDataHoraBr } from '@/core/utils/dateTime';

/** The saving time of a list card: "05/03/2024 às 14:07". */
export function formatarSalvoEm(d: Date): string {
  return formatDataHoraBr(d, 'utc-3');
}
