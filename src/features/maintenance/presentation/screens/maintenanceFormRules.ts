import { formatDataBr, isoDay, parseDateOnly } from '@/core/utils/dateTime';
import { isJsonObject, type JsonObject, jsonText, numberIntOrNull, textOrEmpty } from '@/core/utils/json';

import type { MaintenanceUpdate } from '../../data/MaintenanceRemoteDataSource';
import { formatarReais } from '../../domain/maintenanceFormat';
import type { Manutencao, TipoManutencao, TipoVeiculo, UnidadeVeiculo } from '../../domain/Manutencao';

export const MSG_SELECIONE_UNIDADE = 'Selecione a unidade';
export const MSG_PLACA_INVALIDA = 'Placa inválida (use AAA0000 ou AAA0A00)';
export const MSG_KM_INVALIDO = 'Informe um km válido';
export const MSG_VALOR_INVALIDO = 'Informe um valor válido (ex.: 1.234,56)';
export const MSG_VALOR_ALTO = 'O valor máximo é R$ 10.000.000,00.';
export const MSG_DESCREVA = 'Descreva o serviço';

/** The form's texts, as typed. */
export interface MaintenanceFormTexts {
  km: string;
  placa: string;
  valor: string;
  fornecedor: string;
  documento: string;
  descricao: string;
  proxKm: string;
}

export const EMPTY_TEXTS: MaintenanceFormTexts = Object.freeze({
  km: '',
  placa: '',
  valor: '',
  fornecedor: '',
  documento: '',
  descricao: '',
  proxKm: '',
});

/** Everything a save reads of the form. */
export interface MaintenanceFormValues {
  unitId: number | null;
  typeCode: string | null;
  categoria: string;
  servico: Date;
  proxima: Date | null;
  texts: MaintenanceFormTexts;
  fotos: readonly string[];
}

export type MaintenanceFieldErrors = Partial<Record<'unidade' | keyof MaintenanceFormTexts, string>>;

// --- typing ---

/** What the plate field keeps of a typed text: letters, digits and "-", in capitals. */
export const placaDigitada = (text: string): string => text.replace(/[^A-Za-z0-9-]/g, '').toUpperCase();

/** What the km fields keep: digits. */
export const digitosDigitados = (text: string): string => text.replace(/\D/g, '');

/** What the cost field keeps: digits, "," and ".". */
export const valorDigitado = (text: string): string => text.replace(/[^0-9.,]/g, '');

// --- reading ---

/** The trimmed text as a whole number of 0 or more; null otherwise. */
export function inteiroDe(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The plate as sent: trimmed, in capitals (a "-" stays); null when blank. */
export function placaParaEnvio(text: string): string | null {
  const t = text.trim().toUpperCase();
  return t === '' ? null : t;
}

/** The largest cost the form takes, in reais. */
export const VALOR_MAXIMO = 10_000_000;

const COM_MILHARES = /^\d{1,3}(\.\d{3})+(,\d{1,2})?$/;
const SEM_MILHARES = /^\d+([.,]\d{1,2})?$/;

/**
 * The cost typed, as sent: "" when blank, null when it does not read. A dot followed by groups of
 * exactly three digits marks thousands ("1.500" → "1500", "1.234,5" → "1234.5"); one comma or one
 * dot followed by one or two digits is the decimal mark ("1500,5" → "1500.5", "1500.50" stays).
 */
export function lerValor(text: string): string | null {
  const t = text.trim();
  if (t === '') return '';
  if (COM_MILHARES.test(t)) return t.replace(/\./g, '').replace(',', '.');
  if (SEM_MILHARES.test(t)) return t.replace(',', '.');
  return null;
}

/** The cost as sent (what `lerValor` reads; a text it cannot read, trimmed, as it is). */
export function valorParaEnvio(text: string): string {
  return lerValor(text) ?? text.trim();
}

/** A stored cost ("2500.00") as the form shows it ("2.500,00"), so that reading it back gives the same number. */
export function valorNoFormulario(valor: string | null): string {
  if (valor === null) return '';
  return formatarReais(valor) ?? valor;
}

/** A new type's name: trimmed, each run of blanks one space. */
export const nomeDoNovoTipo = (text: string): string => text.trim().replace(/\s+/g, ' ');

// --- validators (null passes) ---

export function validarPlaca(text: string): string | null {
  if (text.trim() === '') return null;
  const p = text.replace(/-/g, '').trim().toUpperCase();
  return /^[A-Z]{3}[0-9]{4}$/.test(p) || /^[A-Z]{3}[0-9][A-Z][0-9]{2}$/.test(p) ? null : MSG_PLACA_INVALIDA;
}

export const validarKm = (text: string): string | null => (inteiroDe(text) === null ? MSG_KM_INVALIDO : null);

export function validarValor(text: string): string | null {
  const v = lerValor(text);
  if (v === null) return MSG_VALOR_INVALIDO;
  return v !== '' && Number(v) > VALOR_MAXIMO ? MSG_VALOR_ALTO : null;
}

export function validarFormulario(v: MaintenanceFormValues): MaintenanceFieldErrors {
  const errors: MaintenanceFieldErrors = {};
  if (v.unitId === null) errors.unidade = MSG_SELECIONE_UNIDADE;
  const placa = validarPlaca(v.texts.placa);
  if (placa) errors.placa = placa;
  const km = validarKm(v.texts.km);
  if (km) errors.km = km;
  const valor = validarValor(v.texts.valor);
  if (valor) errors.valor = valor;
  if (v.typeCode === 'outros' && v.texts.descricao.trim() === '') errors.descricao = MSG_DESCREVA;
  return errors;
}

// --- dates (the device's calendar) ---

/** The date's day in the device's zone as "yyyy-MM-dd"; empty for none. */
export function dataIso(d: Date | null): string {
  return d ? isoDay(d, 'device') : '';
}

/** "dd/MM/yyyy" of the device's day. */
export const dataCurta = (d: Date): string => formatDataBr(d, 'device');

/** The earliest day the date fields offer. */
export const PRIMEIRO_DIA = (): Date => new Date(2020, 0, 1);

/** The latest day the next-service field offers: 1 January five years after `now`'s year. */
export const ULTIMO_DIA_PROXIMA = (now: Date): Date => new Date(now.getFullYear() + 5, 0, 1);

// --- catalogue look-ups on the raw map ---

const objectsOf = (catalog: JsonObject | null, key: string): JsonObject[] => {
  const list = catalog?.[key];
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
};

const idIs = (o: JsonObject, id: number | null): boolean =>
  id !== null && typeof o.id === 'number' && Math.trunc(o.id) === id;

/** The name and type texts of the chosen unit; two empty texts when the catalogue lacks it. */
export function unidadeSelecionada(catalog: JsonObject | null, unitId: number | null): [string, string] {
  const u = objectsOf(catalog, 'unidades').find((o) => idIs(o, unitId));
  return u ? [textOrEmpty(u.name), textOrEmpty(u.type)] : ['', ''];
}

/** A type's name by its code; the code itself when the catalogue lacks it or its name. */
export function nomeDoTipo(catalog: JsonObject | null, code: string | null): string {
  if (!code) return '';
  const t = objectsOf(catalog, 'tipos').find((o) => o.code === code);
  return t && t.nome !== undefined && t.nome !== null ? textOrEmpty(t.nome) : code;
}

/** The vehicle kind a unit change keeps types for: only a type of exactly "MT" is a motorcycle. */
export function tipoVeiculoDe(catalog: JsonObject | null, unitId: number | null): TipoVeiculo {
  const u = objectsOf(catalog, 'unidades').find((o) => idIs(o, unitId));
  return u && textOrEmpty(u.type).toUpperCase() === 'MT' ? 'moto' : 'furgao';
}

/** The types whose chips show for the chosen unit. */
export function tiposParaUnidade(
  tipos: readonly TipoManutencao[],
  unidades: readonly UnidadeVeiculo[],
  unitId: number | null,
): TipoManutencao[] {
  const veiculo = unidades.find((u) => u.id === unitId)?.tipoVeiculo ?? 'furgao';
  return tipos.filter((t) => t.aplicaEm(veiculo));
}

/** The chosen type after a unit change: kept only when it applies to the new unit's vehicle. */
export function tipoAposTrocaDeUnidade(
  catalog: JsonObject | null,
  tipos: readonly TipoManutencao[],
  typeCode: string | null,
  unitId: number,
): string | null {
  if (typeCode === null) return null;
  const veiculo = tipoVeiculoDe(catalog, unitId);
  return tipos.some((t) => t.code === typeCode && t.aplicaEm(veiculo)) ? typeCode : null;
}

/** A unit's line in the selector: name (type) · city. */
export function rotuloDaUnidade(u: UnidadeVeiculo): string {
  return `${u.name} (${u.type})${u.cityName ? ` · ${u.cityName}` : ''}`;
}

// --- what is stored and sent ---

/** The upload body, its keys in the server's order; optional keys only when given. */
export function serverPayload(v: MaintenanceFormValues, uuid: string): JsonObject {
  const t = v.texts;
  const body: JsonObject = {
    client_uuid: uuid,
    unit_id: v.unitId,
    placa: placaParaEnvio(t.placa),
    type_code: v.typeCode,
    categoria: v.categoria,
    performed_at: dataIso(v.servico),
    km: inteiroDe(t.km) ?? 0,
  };
  const valor = valorParaEnvio(t.valor);
  if (valor !== '') body.valor = valor;
  for (const key of ['fornecedor', 'documento', 'descricao'] as const) {
    const text = t[key].trim();
    if (text !== '') body[key] = text;
  }
  const proxKm = inteiroDe(t.proxKm);
  if (proxKm !== null) body.prox_km = proxKm;
  if (v.proxima) body.prox_data = dataIso(v.proxima);
  return body;
}

/** What the pending list and a later re-edit read back: the texts as typed, trimmed. */
export function displayPayload(
  v: MaintenanceFormValues,
  uuid: string,
  catalog: JsonObject | null,
): JsonObject {
  const t = v.texts;
  const [unitName, unitType] = unidadeSelecionada(catalog, v.unitId);
  return {
    unit_id: v.unitId,
    unit_name: unitName,
    unit_type: unitType,
    client_uuid: uuid,
    placa: placaParaEnvio(t.placa),
    type_code: v.typeCode,
    type_nome: nomeDoTipo(catalog, v.typeCode),
    categoria: v.categoria,
    performed_at: dataIso(v.servico),
    km: inteiroDe(t.km) ?? 0,
    valor: t.valor.trim(),
    fornecedor: t.fornecedor.trim(),
    documento: t.documento.trim(),
    descricao: t.descricao.trim(),
    prox_km: inteiroDe(t.proxKm),
    prox_data: v.proxima ? dataIso(v.proxima) : null,
  };
}

/** A stored record's change; `fotos` are the files picked in this form. */
export function updateOf(v: MaintenanceFormValues): MaintenanceUpdate {
  const t = v.texts;
  return {
    unitId: v.unitId,
    placa: placaParaEnvio(t.placa) ?? '',
    typeCode: v.typeCode,
    categoria: v.categoria,
    performedAt: dataIso(v.servico),
    km: inteiroDe(t.km),
    valor: valorParaEnvio(t.valor),
    fornecedor: t.fornecedor.trim(),
    documento: t.documento.trim(),
    descricao: t.descricao.trim(),
    proxKm: inteiroDe(t.proxKm),
    proxData: v.proxima ? dataIso(v.proxima) : null,
    fotos: [...v.fotos],
  };
}

// --- filling the form ---

const texto = (v: unknown): string => (v === undefined || v === null ? '' : jsonText(v));

/** A queued row's values, from its display part and its photo copies. */
export function valoresDoPendente(
  display: JsonObject,
  fotos: readonly string[],
  now: Date,
): MaintenanceFormValues {
  return {
    unitId: numberIntOrNull(display.unit_id),
    typeCode:
      display.type_code === undefined || display.type_code === null ? null : jsonText(display.type_code),
    categoria:
      display.categoria === undefined || display.categoria === null
        ? 'preventiva'
        : jsonText(display.categoria),
    servico: parseDateOnly(texto(display.performed_at) || null) ?? now,
    proxima: parseDateOnly(texto(display.prox_data) || null),
    texts: {
      km: texto(display.km),
      placa: texto(display.placa),
      valor: texto(display.valor),
      fornecedor: texto(display.fornecedor),
      documento: texto(display.documento),
      descricao: texto(display.descricao),
      proxKm: texto(display.prox_km),
    },
    fotos: [...fotos],
  };
}

/** A stored record's values; its stored photos are not part of the form. */
export function valoresDoRegistro(m: Manutencao, now: Date): MaintenanceFormValues {
  return {
    unitId: m.unitId,
    typeCode: m.typeCode,
    categoria: m.categoria,
    servico: parseDateOnly(m.performedAt) ?? now,
    proxima: parseDateOnly(m.proxData),
    texts: {
      km: String(m.km),
      placa: m.placa ?? '',
      valor: valorNoFormulario(m.valor),
      fornecedor: m.fornecedor ?? '',
      documento: m.documento ?? '',
      descricao: m.descricao ?? '',
      proxKm: m.proxKm === null ? '' : String(m.proxKm),
    },
    fotos: [],
  };
}

export function valoresNovos(now: Date): MaintenanceFormValues {
  return {
    unitId: null,
    typeCode: null,
    categoria: 'preventiva',
    servico: now,
    proxima: null,
    texts: { ...EMPTY_TEXTS },
    fotos: [],
  };
}
