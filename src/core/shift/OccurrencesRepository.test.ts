/*
 * Checks which `occurrences` rows the two clean-up deletes leave behind, on a test database opened
 * afresh for each test. Each case seeds rows, runs one delete through the repository and compares
 * the ids that remain.
 */
import { openTestDatabase } from '@test/support/db';

import type { AppDatabase } from '@/core/database/AppDatabase';

import { OccurrencesRepository } from './OccurrencesRepository';

describe('clean-up deletes', () => {
  let db: AppDatabase;
  let repository: OccurrencesRepository;
  beforeEach(async () => {
    db = await openTestDatabase();
    repository = new OccurrencesRepository(db);
  });
  afterEach(() => db.close());

  async function seed(rows: Array<[id: string, inProgress: boolean, createdAtSeconds: number]>) {
    for (const [id, inProgress, s] of rows) {
      await db.insert(db.occurrences, { id, inProgress, createdAt: new Date(s * 1000) });
    }
  }
  // Ordering by id keeps the comparison independent of the order in which the table returns its
  // rows.
  const ids = async () => (await db.select(db.occurrences, { orderBy: '"id"' })).map((r) => r.id);

  test.each([
    ['none in progress: the two newest stay', [false, false, false, false], ['o3', 'o4']],
    ['the oldest in progress: it and the two newest stay', [true, false, false, false], ['o1', 'o3', 'o4']],
  ])('apagarOcorrenciasExcetoEmCursoEUltimas, %s', async (_name, inProgress, left) => {
    // Later rows are newer: o1 gets second 1000 and o4 second 1003. With o1 in progress, o3 and o4
    // stay for their dates, o1 for its flag, and only o2 goes.
    await seed(inProgress.map((p, i) => [`o${i + 1}`, p, 1000 + i]));
    await repository.apagarOcorrenciasExcetoEmCursoEUltimas();
    expect(await ids()).toEqual(left);
  });

  test('apagarOcorrenciasExcetoEmCurso keeps only rows in progress, and completes on an empty table', async () => {
    await repository.apagarOcorrenciasExcetoEmCurso();
    expect(await ids()).toEqual([]);
    await seed([
      ['a', true, 1],
      ['b', false, 2],
      ['c', false, 3],
    ]);
    await repository.apagarOcorrenciasExcetoEmCurso();
    expect(await ids()).toEqual(['a']);
  });
});
