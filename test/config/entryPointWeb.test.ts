import { readFileSync } from 'fs';
import { join } from 'path';

// The bundle entry imports a few phone adapters directly; Metro swaps each for its `.web` file in the
// preview, so a name missing there is a blank page at load.
describe('bundle entry in the browser build', () => {
  const root = join(__dirname, '..', '..');
  const entry = readFileSync(join(root, 'index.ts'), 'utf8');
  const imports = [...entry.matchAll(/import\s*\{([^}]*)\}\s*from\s*'\.\/(src\/platform\/[^']+\/adapter)'/g)];

  it('imports at least one platform adapter', () => {
    expect(imports.length).toBeGreaterThan(0);
  });

  it.each(imports.map((m) => [m[2], m[1]] as const))(
    '%s.web exports what the entry imports',
    (path, names) => {
      const web = require(join(root, `${path}.web.ts`)) as Record<string, unknown>;
      const wanted = names
        .split(',')
        .map((n) => n.trim())
        .filter((n) => n !== '' && !n.startsWith('type '));
      expect(wanted.filter((n) => typeof web[n] !== 'function')).toEqual([]);
    },
  );
});
