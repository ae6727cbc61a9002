import type { SqlRow, SqlValue } from '@/platform';

export type ColumnKind = 'text' | 'integer' | 'boolean' | 'dateTime';

/** The SQL expression of the "now" default: the current UTC time in whole seconds. */
export const NOW_DEFAULT = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

export interface Column {
  /** SQL name. */
  readonly name: string;
  /** Member of the row record and of the companion. */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** SQL text of the default (a literal or a parenthesised expression), or null. */
  readonly defaultSql: string | null;
  /** `PRIMARY KEY AUTOINCREMENT`, the boolean check, or null. */
  readonly constraint: string | null;
  readonly autoIncrement: boolean;
}

export interface ColumnSpec {
  readonly name: string;
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable?: boolean;
  readonly defaultSql?: string;
  readonly autoIncrement?: boolean;
}

/** The value a column's kind reads as. */
interface KindValue {
  text: string;
  integer: number;
  boolean: boolean;
  dateTime: Date;
}

type ValueOf<C extends ColumnSpec> = C extends { nullable: true }
  ? KindValue[C['kind']] | null
  : KindValue[C['kind']];

/** The row record of a column list: one read-only member per column, named by its field. */
export type RowOf<Cs extends readonly ColumnSpec[]> = {
  readonly [C in Cs[number] as C['field']]: ValueOf<C>;
};

/** The fields an insert must supply: columns that are not nullable, have no default and no auto id. */
export type RequiredField<Cs extends readonly ColumnSpec[]> = {
  [
    C in Cs[number] as C extends { nullable: true } | { defaultSql: string } | { autoIncrement: true }
      ? never
      : C['field']
  ]: true;
} extends infer M
  ? keyof M & string
  : never;

function isRequired(c: ColumnSpec): boolean {
  return !c.nullable && c.defaultSql === undefined && !c.autoIncrement;
}

/** A write companion: a missing (or undefined) member is absent; `null` is a present SQL NULL. */
export type Companion<R> = { [K in keyof R]?: R[K] | null };

/** An insert's companion: the required columns `K` are mandatory members. */
export type InsertArgs<R, K extends keyof R> = { [P in K]: R[P] } & Companion<Omit<R, K>>;

/**
 * The `insert` form of a table's companion. The plain companion (every member optional) serves
 * updates; this one makes a missing required column a type error.
 */
export function insertForm<R, K extends keyof R>(): (values: InsertArgs<R, K>) => Companion<R> {
  return (values) => ({ ...values }) as Companion<R>;
}

/** The `insert` form of a column list: its required columns are those `RequiredField` names. */
export function insertFormOf<const Cs extends readonly ColumnSpec[]>(
  _columns: Cs,
): (values: InsertArgs<RowOf<Cs>, RequiredField<Cs> & keyof RowOf<Cs>>) => Companion<RowOf<Cs>> {
  return insertForm<RowOf<Cs>, RequiredField<Cs> & keyof RowOf<Cs>>();
}

/** Raised before any SQL when a companion breaks the table's integrity rules. */
export class InvalidDataError extends Error {
  constructor(
    readonly table: string,
    readonly column: string,
    reason: string,
  ) {
    super(`Dados inválidos em "${table}.${column}": ${reason}.`);
    this.name = 'InvalidDataError';
  }
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function sqlType(kind: ColumnKind): string {
  return kind === 'text' ? 'TEXT' : 'INTEGER';
}

function columnOf(def: ColumnSpec): Column {
  const constraint = def.autoIncrement
    ? 'PRIMARY KEY AUTOINCREMENT'
    : def.kind === 'boolean'
      ? `CHECK (${quoteIdent(def.name)} IN (0, 1))`
      : null;
  return {
    name: def.name,
    field: def.field,
    kind: def.kind,
    nullable: def.nullable ?? false,
    defaultSql: def.defaultSql ?? null,
    constraint,
    autoIncrement: def.autoIncrement ?? false,
  };
}

export function columnDefinition(c: Column): string {
  let sql = `${quoteIdent(c.name)} ${sqlType(c.kind)} ${c.nullable ? 'NULL' : 'NOT NULL'}`;
  if (c.defaultSql !== null) sql += ` DEFAULT ${c.defaultSql}`;
  if (c.constraint !== null) sql += ` ${c.constraint}`;
  return sql;
}

/** Whole seconds since the epoch; the sub-second part is dropped. */
export function toEpochSeconds(d: Date): number {
  return Math.floor(d.getTime() / 1000);
}

function toNumber(v: SqlValue): number {
  return typeof v === 'bigint' ? Number(v) : (v as number);
}

export interface TableIndex {
  readonly name: string;
  readonly columns: readonly string[];
}

/** A table descriptor: SQL definition, row mapper and the companion integrity check. */
export class Table<R, C = Companion<R>> {
  readonly columns: readonly Column[];
  readonly primaryKey: readonly string[];
  /** Fields an insert must supply. */
  readonly required: readonly string[];
  private readonly byField: ReadonlyMap<string, Column>;

  constructor(
    readonly name: string,
    columns: readonly ColumnSpec[],
    primaryKey: string | readonly string[],
    /** Secondary indexes, each on the columns named. */
    readonly indexes: readonly TableIndex[] = [],
  ) {
    this.columns = columns.map(columnOf);
    this.primaryKey = typeof primaryKey === 'string' ? [primaryKey] : [...primaryKey];
    this.required = columns.filter(isRequired).map((c) => c.field);
    this.byField = new Map(this.columns.map((c) => [c.field, c]));
  }

  /** The full definition; `as` names the table differently (used while rebuilding one). */
  createSql(as: string = this.name): string {
    const parts = this.columns.map(columnDefinition);
    const keyOnColumn = this.columns.some((c) => c.autoIncrement);
    let body = parts.join(', ');
    if (!keyOnColumn) body += `, PRIMARY KEY (${this.primaryKey.map(quoteIdent).join(', ')})`;
    return `CREATE TABLE IF NOT EXISTS ${quoteIdent(as)} (${body});`;
  }

  /** The definitions of the table's indexes. */
  indexSql(): string[] {
    return this.indexes.map(
      (i) =>
        `CREATE INDEX IF NOT EXISTS ${quoteIdent(i.name)} ON ${quoteIdent(this.name)} (${i.columns.map(quoteIdent).join(', ')});`,
    );
  }

  column(name: string): Column | undefined {
    return this.columns.find((c) => c.name === name);
  }

  mapRow(row: SqlRow): R {
    const out: Record<string, unknown> = {};
    for (const c of this.columns) {
      const v = row[c.name];
      if (v === null || v === undefined) {
        out[c.field] = null;
        continue;
      }
      switch (c.kind) {
        case 'boolean':
          out[c.field] = toNumber(v) === 1;
          break;
        case 'dateTime':
          out[c.field] = new Date(toNumber(v) * 1000);
          break;
        case 'integer':
          out[c.field] = toNumber(v);
          break;
        default:
          out[c.field] = typeof v === 'string' ? v : String(v);
      }
    }
    return out as R;
  }

  /**
   * Validates a companion and gives its present columns with bound values. Throws
   * InvalidDataError naming the column; nothing is written then.
   */
  check(companion: C, forInsert: boolean): Array<{ column: Column; value: SqlValue }> {
    const values = companion as unknown as Record<string, unknown>;
    for (const field of Object.keys(values)) {
      if (values[field] !== undefined && !this.byField.has(field)) {
        throw new InvalidDataError(this.name, field, 'coluna desconhecida');
      }
    }
    if (forInsert) {
      for (const field of this.required) {
        if (values[field] === undefined) {
          throw new InvalidDataError(this.name, this.byField.get(field)!.name, 'coluna obrigatória ausente');
        }
      }
    }
    const present: Array<{ column: Column; value: SqlValue }> = [];
    for (const c of this.columns) {
      const v = values[c.field];
      if (v === undefined) continue;
      if (v === null) {
        if (!c.nullable) throw new InvalidDataError(this.name, c.name, 'não aceita nulo');
        present.push({ column: c, value: null });
        continue;
      }
      present.push({ column: c, value: this.bind(c, v) });
    }
    return present;
  }

  private bind(c: Column, v: unknown): SqlValue {
    switch (c.kind) {
      case 'boolean':
        if (typeof v !== 'boolean') throw new InvalidDataError(this.name, c.name, 'esperado um booleano');
        return v ? 1 : 0;
      case 'dateTime':
        if (!(v instanceof Date) || Number.isNaN(v.getTime())) {
          throw new InvalidDataError(this.name, c.name, 'esperada uma data válida');
        }
        return toEpochSeconds(v);
      case 'integer':
        if (typeof v === 'bigint') return v;
        if (typeof v !== 'number' || !Number.isInteger(v)) {
          throw new InvalidDataError(this.name, c.name, 'esperado um número inteiro');
        }
        return v;
      default:
        if (typeof v !== 'string') throw new InvalidDataError(this.name, c.name, 'esperado um texto');
        return v;
    }
  }
}
