import { queuedRowFromRoute, queuedRowTimesToRoute } from '@/core/navigation/queuedRowRoute';
import type { ChecklistRecordRouteParam } from '@/core/navigation/routes';
import { stateColors } from '@/core/theme/appTheme';
import { isJsonObject, type JsonObject, textOrEmpty } from '@/core/utils/json';

import { CHECKLIST_CONDUTOR, CHECKLIST_EQUIPE } from '../../domain/checklistCatalog';
import { cicloDeAgora, formatarDataHoraChecklist } from '../../domain/checklistCycle';
import { registroCompleto } from '../../domain/checklistPayloadCompleto';
import { type ChecklistRecord, envelopeOf } from '../../domain/ChecklistRecord';

/** Catalogue size of a kind; null for a kind without catalogue (a fuel entry). */
export function totalDe(kind: string): number | null {
  if (kind === 'equipe') return CHECKLIST_EQUIPE.length;
  if (kind === 'condutor') return CHECKLIST_CONDUTOR.length;
  return null;
}

export interface Progresso {
  entradas: number;
  total: number | null;
  completo: boolean;
}

/** Answers against the catalogue, read from the envelope; an unreadable payload counts as nothing answered. */
export function progresso(row: ChecklistRecord): Progresso {
  const total = totalDe(row.kind);
  try {
    const server = envelopeOf(row.payload).server;
    if (!isJsonObject(server)) return { entradas: 0, total, completo: false };
    const entradas = Array.isArray(server.itens) ? server.itens.length : 0;
    const completo = registroCompleto(row.kind, server);
    return { entradas, total, completo };
  } catch {
    return { entradas: 0, total, completo: false };
  }
}

/** The recent rows the history shows: no refused rows, no sent rows of an earlier cycle. */
export function filtrarRecentes(rows: readonly ChecklistRecord[], ciclo = cicloDeAgora()): ChecklistRecord[] {
  return rows.filter((r) => {
    if (r.status === 'rejected') return false;
    if (r.status === 'sent' && r.cycleKey != null) return r.cycleKey === ciclo;
    return true;
  });
}

export interface Estado {
  rotulo: string;
  cor: string;
  icone: string;
}

/** Label, colour and icon of a history entry from its status and completeness. */
export function estadoDoItem(sent: boolean, completo: boolean): Estado {
  if (sent) {
    return completo
      ? { rotulo: 'Enviado', cor: stateColors.success, icone: 'check-circle' }
      : { rotulo: 'Enviado incompleto', cor: stateColors.warningDark, icone: 'alert' };
  }
  return completo
    ? { rotulo: 'Aguardando envio', cor: stateColors.warningDark, icone: 'clock-outline' }
    : { rotulo: 'Em andamento', cor: stateColors.warningDark, icone: 'timer-sand' };
}

export const TITULO_E_ICONE: Readonly<Record<string, { titulo: string; icone: string }>> = {
  equipe: { titulo: 'Checklist Técnico', icone: 'medical-bag' },
  condutor: { titulo: 'Checklist Condutor', icone: 'car' },
  combustivel: { titulo: 'Abastecimento', icone: 'gas-station' },
};

export function tituloEIcone(kind: string): { titulo: string; icone: string } {
  return TITULO_E_ICONE[kind] ?? { titulo: 'Checklist', icone: 'clipboard-check-outline' };
}

/** A row's date as the crew reads it: when it was sent, else when it was created (device-local). */
export function dataDoRegistro(row: ChecklistRecord): string {
  return formatarDataHoraChecklist(row.sentAt ?? row.createdAt);
}

/** The banner text for the rows still waiting for upload. */
export function textoPendentes(n: number): string {
  return n === 1 ? '1 envio pendente de sincronização.' : `${n} envios pendentes de sincronização.`;
}

/** The answers of a server part in catalogue order; a code the catalogue lacks sorts first. */
export function respostasOrdenadas(kind: string, server: JsonObject): JsonObject[] {
  const catalogo = kind === 'condutor' ? CHECKLIST_CONDUTOR : CHECKLIST_EQUIPE;
  const pos = new Map(catalogo.map((d, i) => [d.code, i]));
  const itens = Array.isArray(server.itens) ? server.itens.filter(isJsonObject) : [];
  const at = (a: JsonObject) => pos.get(textOrEmpty(a.code)) ?? 0;
  // Array.prototype.sort is stable, so equal positions keep their stored order.
  return [...itens].sort((a, b) => at(a) - at(b));
}

export function naoConformes(respostas: readonly JsonObject[]): number {
  return respostas.filter((a) => a.conforme !== true && a.nao_aplicavel !== true).length;
}

/** A sent row of the running cycle may be edited. */
export function podeEditar(row: ChecklistRecord, ciclo = cicloDeAgora()): boolean {
  return row.status === 'sent' && row.cycleKey != null && row.cycleKey === ciclo;
}

/** A row as a page parameter, and back. */
export function toRecordRoute(row: ChecklistRecord): ChecklistRecordRouteParam {
  return {
    uuid: row.uuid,
    kind: row.kind,
    cycleKey: row.cycleKey,
    crewSignature: row.crewSignature,
    payload: row.payload,
    photoPath: row.photoPath,
    status: row.status,
    retries: row.retries,
    lastError: row.lastError,
    ...queuedRowTimesToRoute(row),
  };
}

export function fromRecordRoute(p: ChecklistRecordRouteParam): ChecklistRecord {
  return queuedRowFromRoute(p);
}
