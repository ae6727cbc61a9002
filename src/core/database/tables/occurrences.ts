import { type ColumnSpec, type Companion, type RowOf, Table } from '../Table';
import { createdAt } from './columns';

const columns = [
  /** The dispatch's occurrence id. */
  { name: 'id', field: 'id', kind: 'text' },
  /** Still being attended: spared by the shift rollover's clean-up. */
  { name: 'in_progress', field: 'inProgress', kind: 'boolean', defaultSql: '0' },
  createdAt,
] as const satisfies readonly ColumnSpec[];

/** The table's row; not the dispatch feature's occurrence record of the same name. */
export type Occurrence = RowOf<typeof columns>;

// nothing in the app writes occurrences; the plain companion exists for the clean-up and tests
export type OccurrencesTable = Table<Occurrence, Companion<Occurrence>>;

export function occurrencesTable(): OccurrencesTable {
  return new Table('occurrences', columns, 'id');
}
