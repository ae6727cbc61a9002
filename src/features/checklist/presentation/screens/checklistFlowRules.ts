import { isJsonObject, type JsonObject, jsonText, textOrEmpty } from '@/core/utils/json';

import { type ChecklistItemDef, NIVEIS_COMBUSTIVEL } from '../../domain/checklistCatalog';

/** What the crew entered so far; an item code is answered or not applicable, never both. */
export interface ChecklistForm {
  /** true conforming, false non-conforming. */
  answers: Readonly<Record<string, boolean>>;
  /** Only for items answered false. */
  notes: Readonly<Record<string, string>>;
  naoAplicavel: ReadonlySet<string>;
  observacoes: string;
  km: string;
  placa: string;
  nivelCombustivel: string | null;
}

export const EMPTY_FORM: ChecklistForm = {
  answers: {},
  notes: {},
  naoAplicavel: new Set(),
  observacoes: '',
  km: '',
  placa: '',
  nivelCombustivel: null,
};

/** The trimmed km text as a whole number of at least 0; null for anything else. */
export function kmValue(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 0 ? Math.abs(n) : null;
}

/** The context's last odometer reading: a number's integer part, or a text that is an integer. */
export function ultimoKmDe(context: JsonObject | null): number | null {
  const v = context?.ultimo_km;
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  const t = jsonText(v).trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A context value used as text (the cycle key, the crew signature); null when absent. */
export function contextText(context: JsonObject | null, key: string): string | null {
  const v = context?.[key];
  return v === undefined || v === null ? null : jsonText(v);
}

/** The cycle and crew a stored row was written under. */
export interface RowOwner {
  cycleKey: string | null;
  crewSignature: string | null;
}

/**
 * Whether a stored row may be continued under its id. With the server's own context its cycle key
 * and crew signature must be the context's (a value the context lacks is compared with the
 * running cycle, or not at all for the crew); with a cached context, which may belong to an
 * earlier cycle or crew, only a row of the running cycle (`cicloAtual`) is continued.
 */
export function podeContinuar(
  row: RowOwner,
  context: JsonObject | null,
  fresh: boolean,
  cicloAtual: string,
): boolean {
  if (!fresh) return row.cycleKey === cicloAtual;
  const cycle = contextText(context, 'cycle_key');
  const crew = contextText(context, 'crew_signature');
  if (row.cycleKey !== (cycle ?? cicloAtual)) return false;
  return crew === null || row.crewSignature === crew;
}

const isAnswered = (f: ChecklistForm, code: string) => code in f.answers || f.naoAplicavel.has(code);

/** Items that have an answer or are not applicable. */
export function respondidos(itens: readonly ChecklistItemDef[], f: ChecklistForm): number {
  return itens.filter((i) => isAnswered(f, i.code)).length;
}

const noteMissing = (f: ChecklistForm, code: string) =>
  f.answers[code] === false && !(f.notes[code] ?? '').trim();

/** What still blocks sending, in the order the banner lists it. */
export function pendencias(
  itens: readonly ChecklistItemDef[],
  mostrarDadosVeiculo: boolean,
  f: ChecklistForm,
): string[] {
  const out: string[] = [];
  const semResposta = itens.filter((i) => !isAnswered(f, i.code)).length;
  if (semResposta > 0) out.push(`${semResposta} item(ns) sem resposta`);
  const semNota = itens.filter((i) => noteMissing(f, i.code)).length;
  if (semNota === 1) out.push('descrição de 1 não conformidade');
  else if (semNota > 1) out.push(`descrição de ${semNota} não conformidades`);
  if (mostrarDadosVeiculo) {
    if (kmValue(f.km) === null) out.push('Km atual (tela "Dados do veículo")');
    if (!NIVEIS_COMBUSTIVEL.includes((f.nivelCombustivel ?? '').trim())) {
      out.push('Nível de combustível (tela "Dados do veículo")');
    }
  }
  return out;
}

/** The answers as uploaded: catalogue order, untouched items left out. */
export function buildItens(itens: readonly ChecklistItemDef[], f: ChecklistForm): JsonObject[] {
  const out: JsonObject[] = [];
  for (const i of itens) {
    if (f.naoAplicavel.has(i.code)) {
      out.push({ code: i.code, label: i.label, conforme: true, nao_aplicavel: true });
    } else if (i.code in f.answers) {
      const conforme = f.answers[i.code] === true;
      out.push(
        conforme
          ? { code: i.code, label: i.label, conforme }
          : { code: i.code, label: i.label, conforme, nota: f.notes[i.code] ?? '' },
      );
    }
  }
  return out;
}

export interface PayloadInputs {
  clientUuid: string;
  kind: string;
  itens: readonly ChecklistItemDef[];
  mostrarDadosVeiculo: boolean;
  startedAt: string;
  form: ChecklistForm;
}

/** The server part of an automatic save (draft or ready). */
export function draftServerPart(p: PayloadInputs): JsonObject {
  const f = p.form;
  const server: JsonObject = {
    client_uuid: p.clientUuid,
    kind: p.kind,
    itens: buildItens(p.itens, f),
    observacao: f.observacoes.trim(),
    started_at: p.startedAt,
  };
  if (p.mostrarDadosVeiculo) {
    const km = kmValue(f.km);
    if (km !== null) server.km_atual = km;
    const placa = f.placa.trim();
    if (placa) server.placa = placa;
    server.nivel_combustivel = f.nivelCombustivel;
  }
  return server;
}

/** The server part of a finished checklist; `filledAt` comes from the server-corrected clock. */
export function sendServerPart(p: PayloadInputs, filledAt: string): JsonObject {
  const f = p.form;
  const server: JsonObject = {
    client_uuid: p.clientUuid,
    kind: p.kind,
    filled_at: filledAt,
    itens: buildItens(p.itens, f),
    started_at: p.startedAt,
  };
  const obs = f.observacoes.trim();
  if (obs) server.observacao = obs;
  if (p.mostrarDadosVeiculo) {
    server.km_atual = kmValue(f.km);
    const placa = f.placa.trim();
    if (placa) server.placa = placa;
    server.nivel_combustivel = f.nivelCombustivel;
  }
  return server;
}

/** The display part: unit, cycle and crew as the context gave them, and the screen's title. */
export function displayPart(context: JsonObject | null, titulo: string, forSend: boolean): JsonObject {
  const unidade = context?.unidade;
  const name =
    isJsonObject(unidade) && unidade.name !== undefined && unidade.name !== null ? unidade.name : '';
  return {
    unit_name: forSend ? jsonText(name) : name,
    cycle_key: contextText(context, 'cycle_key'),
    crew_in: context?.crew_in ?? [],
    crew_out: context?.crew_out ?? [],
    titulo,
  };
}

/** The form held by a stored server part (its answers, notes, texts and vehicle data). */
export function formFromServerPart(server: JsonObject, mostrarDadosVeiculo: boolean): ChecklistForm {
  const answers: Record<string, boolean> = {};
  const notes: Record<string, string> = {};
  const naoAplicavel = new Set<string>();
  const itens = Array.isArray(server.itens) ? server.itens.filter(isJsonObject) : [];
  for (const it of itens) {
    const code = textOrEmpty(it.code);
    if (!code) continue;
    if (it.nao_aplicavel === true) {
      naoAplicavel.add(code);
      delete answers[code];
      delete notes[code];
      continue;
    }
    naoAplicavel.delete(code);
    answers[code] = it.conforme === true;
    const nota = it.nota === undefined || it.nota === null ? '' : jsonText(it.nota);
    if (nota) notes[code] = nota;
    else delete notes[code];
  }
  const obs = server.observacao;
  const form: ChecklistForm = {
    answers,
    notes,
    naoAplicavel,
    observacoes: typeof obs === 'string' && obs ? obs : '',
    km: '',
    placa: '',
    nivelCombustivel: null,
  };
  if (mostrarDadosVeiculo) {
    const km = server.km_atual;
    if (km !== undefined && km !== null) form.km = jsonText(km);
    const placa = server.placa;
    if (placa !== undefined && placa !== null && jsonText(placa)) form.placa = jsonText(placa);
    const nivel = server.nivel_combustivel;
    form.nivelCombustivel = nivel === undefined || nivel === null ? null : jsonText(nivel);
  }
  return form;
}
