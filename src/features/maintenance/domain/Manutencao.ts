import { isJsonObject, type JsonObject } from '@/core/utils/json';

/** A maintenance answer whose field has the wrong JSON type: the whole record is refused. */
export class MaintenanceFormatError extends Error {
  constructor(readonly key: string) {
    super(`campo "${key}" da manutenção com tipo inválido`);
    this.name = 'MaintenanceFormatError';
  }
}

export type TipoVeiculo = 'moto' | 'furgao';

// Each field comes from one key; numbers must be JSON numbers (a number written as text fails).
function textOf(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

const text = (m: JsonObject, key: string): string => textOf(m[key]) ?? '';
const optText = (m: JsonObject, key: string): string | null => textOf(m[key]);

function optInt(m: JsonObject, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new MaintenanceFormatError(key);
  return Math.trunc(v);
}

const int = (m: JsonObject, key: string): number => optInt(m, key) ?? 0;

function objects(m: JsonObject, key: string): JsonObject[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new MaintenanceFormatError(key);
  return v.filter(isJsonObject);
}

/** One stored photo of a record. */
export class FotoManutencao {
  constructor(readonly url: string) {}

  static fromJson(m: JsonObject): FotoManutencao {
    optInt(m, 'id');
    optInt(m, 'size');
    return new FotoManutencao(text(m, 'url'));
  }
}

/** One maintenance record as the server holds it. */
export class Manutencao {
  constructor(
    readonly id: number,
    readonly unitId: number,
    readonly unitName: string,
    readonly unitType: string | null,
    readonly tipoVeiculo: string | null,
    readonly cityName: string | null,
    readonly professionalName: string | null,
    readonly professionalId: number | null,
    readonly placa: string | null,
    readonly typeCode: string,
    readonly typeNome: string,
    readonly categoria: string,
    readonly performedAt: string,
    readonly km: number,
    readonly valor: string | null,
    readonly fornecedor: string | null,
    readonly documento: string | null,
    readonly descricao: string | null,
    readonly proxKm: number | null,
    readonly proxData: string | null,
    readonly temFotos: boolean,
    readonly fotos: readonly FotoManutencao[],
    readonly receivedAt: string | null,
  ) {}

  /** Throws `MaintenanceFormatError` when a number or list field holds another JSON type. */
  static fromJson(m: JsonObject): Manutencao {
    optInt(m, 'fotos_count');
    return new Manutencao(
      int(m, 'id'),
      int(m, 'unit_id'),
      text(m, 'unit_name'),
      optText(m, 'unit_type'),
      optText(m, 'tipo_veiculo'),
      optText(m, 'city_name'),
      optText(m, 'professional_name'),
      optInt(m, 'professional_id'),
      optText(m, 'placa'),
      text(m, 'type_code'),
      text(m, 'type_nome'),
      text(m, 'categoria'),
      text(m, 'performed_at'),
      int(m, 'km'),
      optText(m, 'valor'),
      optText(m, 'fornecedor'),
      optText(m, 'documento'),
      optText(m, 'descricao'),
      optInt(m, 'prox_km'),
      optText(m, 'prox_data'),
      m.tem_fotos === true,
      objects(m, 'fotos').map((f) => FotoManutencao.fromJson(f)),
      optText(m, 'received_at'),
    );
  }

  /** The record under the server's keys, plain values only; `fromJson` reads it back as it was. */
  toJson(): JsonObject {
    return {
      id: this.id,
      unit_id: this.unitId,
      unit_name: this.unitName,
      unit_type: this.unitType,
      tipo_veiculo: this.tipoVeiculo,
      city_name: this.cityName,
      professional_name: this.professionalName,
      professional_id: this.professionalId,
      placa: this.placa,
      type_code: this.typeCode,
      type_nome: this.typeNome,
      categoria: this.categoria,
      performed_at: this.performedAt,
      km: this.km,
      valor: this.valor,
      fornecedor: this.fornecedor,
      documento: this.documento,
      descricao: this.descricao,
      prox_km: this.proxKm,
      prox_data: this.proxData,
      tem_fotos: this.temFotos,
      fotos: this.fotos.map((f) => ({ url: f.url })),
      received_at: this.receivedAt,
    };
  }
}

/** One maintenance type of the catalogue. */
export class TipoManutencao {
  constructor(
    readonly code: string,
    readonly nome: string,
    /** "ambos", "moto" or "furgao", lower case. */
    readonly aplica: string,
  ) {}

  static fromJson(m: JsonObject): TipoManutencao {
    return new TipoManutencao(
      text(m, 'code'),
      text(m, 'nome'),
      (optText(m, 'aplica') ?? 'ambos').toLowerCase(),
    );
  }

  aplicaEm(tipoVeiculo: string): boolean {
    return this.aplica === 'ambos' || this.aplica === tipoVeiculo;
  }
}

/** One unit of the catalogue. */
export class UnidadeVeiculo {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: string,
    readonly cityName: string | null,
    readonly ultimoKm: number | null,
  ) {}

  static fromJson(m: JsonObject): UnidadeVeiculo {
    return new UnidadeVeiculo(
      int(m, 'id'),
      text(m, 'name'),
      text(m, 'type'),
      optText(m, 'city_name'),
      optInt(m, 'ultimo_km'),
    );
  }

  get isMoto(): boolean {
    return this.type.toUpperCase() === 'MT' || this.type.toLowerCase().includes('moto');
  }

  get tipoVeiculo(): TipoVeiculo {
    return this.isMoto ? 'moto' : 'furgao';
  }
}

/** The catalogue's units; an absent list is empty, elements that are not objects are skipped. */
export function unidadesDoCatalogo(catalog: JsonObject): UnidadeVeiculo[] {
  return objects(catalog, 'unidades').map((u) => UnidadeVeiculo.fromJson(u));
}

/** The catalogue's maintenance types, read as `unidadesDoCatalogo` reads the units. */
export function tiposDoCatalogo(catalog: JsonObject): TipoManutencao[] {
  return objects(catalog, 'tipos').map((t) => TipoManutencao.fromJson(t));
}

/** The records of a list answer ("manutencoes"). */
export function manutencoesDaResposta(body: JsonObject): Manutencao[] {
  return objects(body, 'manutencoes').map((r) => Manutencao.fromJson(r));
}
