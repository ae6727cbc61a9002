import { type Companion, Table } from '../Table';
import { createdAt } from './columns';

/** The table's row; not the dispatch feature's occurrence record of the same name. */
export interface Occurrence {
  readonly id: string;
  readonly inProgress: boolean;
  readonly createdAt: Date;
}

// nothing in the app writes occurrences; the plain companion exists for the clean-up and tests
export type OccurrencesTable = Table<Occurrence, Companion<Occurrence>>;

export function occurrencesTable(): OccurrencesTable {
  return new Table(
    'occurrences',
    [
      { name: 'id', field: 'id', kind: 'text' },
      { name: 'in_progress', field: 'inProgress', kind: 'boolean', defaultSql: '0' },
      createdAt,
    ],
    'id',
    ['id'],
  );
}
