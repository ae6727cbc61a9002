/*
 * Lints short snippets as if they stood at given source paths and checks whether one import rule
 * reports them. A single child process lints the whole table before the tests and prints one array
 * of rule ids per case, in table order. Each test finds its own result by index, so both sides
 * must keep that order.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '../..');

interface Case {
  /**
   * Path relative to the repository root. The text is linted from memory, so no such file has to
   * exist; the path only decides which parts of the config apply.
   */
  file: string;
  code: string;
  refused: boolean;
}

/**
 * Two rule ids, because the TypeScript variant can let `import type` through while refusing the
 * same import as a value.
 */
const FACE = 'no-restricted-imports';
const DATABASE = '@typescript-eslint/no-restricted-imports';

// Each line imports one thing from where the file stands; `refused` names the rule that must say no.
const cases: Array<Case & { name: string; rule: string }> = [
  {
    name: 'a deep import of another feature from panels',
    file: 'src/features/panels/presentation/screens/Example.tsx',
    code: "import { ChatRepository } from '@/features/chat/data/ChatRepository';\n",
    rule: FACE,
    refused: true,
  },
  {
    name: 'a deep import of another feature from unitLocation',
    file: 'src/features/unitLocation/data/Example.ts',
    code: "import { ChatService } from '@/features/chat/data/ChatService';\n",
    rule: FACE,
    refused: true,
  },
  {
    name: 'a face import from panels',
    file: 'src/features/panels/presentation/screens/Example.tsx',
    code: "import { chatRepositoryProvider } from '@/features/chat';\n",
    rule: FACE,
    refused: false,
  },
  {
    name: "a deep import of the feature's own code",
    file: 'src/features/unitLocation/presentation/screens/Example.ts',
    code: "import { CoordinatorLocationDatasource } from '@/features/unitLocation/data/CoordinatorLocationDatasource';\n",
    rule: FACE,
    refused: false,
  },
  {
    name: 'a database import under checklist/presentation/coordinator',
    file: 'src/features/checklist/presentation/coordinator/Example.ts',
    code: "import { AppDatabase } from '@/core/database/AppDatabase';\n",
    rule: DATABASE,
    refused: true,
  },
  {
    name: 'a database import beside the presentation folders',
    file: 'src/features/status/presentation/Example.ts',
    code: "import { appDatabaseProvider } from '@/core/database/AppDatabase';\n",
    rule: DATABASE,
    refused: true,
  },
  {
    name: 'a database type import under checklist/presentation/coordinator',
    file: 'src/features/checklist/presentation/coordinator/Example.ts',
    code: "import type { AppDatabase } from '@/core/database/AppDatabase';\n",
    rule: DATABASE,
    refused: false,
  },
  {
    name: 'the database provider in a provider file',
    file: 'src/features/checklist/presentation/providers/Example.ts',
    code: "import { appDatabaseProvider } from '@/core/database/AppDatabase';\n",
    rule: DATABASE,
    refused: false,
  },
];

// ESLint's flat config is an ES module, which Jest's module system does not load: lint in a child.
const LINT = `
const { ESLint } = require('eslint');
const cases = JSON.parse(process.argv[1]);
(async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const out = [];
  for (const c of cases) {
    const [result] = await eslint.lintText(c.code, { filePath: c.file });
    out.push(result.messages.map((m) => m.ruleId));
  }
  process.stdout.write(JSON.stringify(out));
})().catch((e) => { console.error(e); process.exit(1); });
`;

describe('layer rules of the linter', () => {
  let ruleIds: string[][];

  beforeAll(async () => {
    // With `-e` there is no script path, so the JSON lands in `process.argv[1]`. No shell is
    // involved, so quotes inside the snippets need no escaping. A non-zero exit rejects here and
    // fails the whole group.
    const { stdout } = await run(
      process.execPath,
      ['-e', LINT, JSON.stringify(cases.map(({ file, code }) => ({ file: path.join(root, file), code })))],
      { cwd: root, maxBuffer: 16 * 1024 * 1024 },
    );
    ruleIds = JSON.parse(stdout) as string[][];
  }, 120_000);

  // The table is read while tests are being declared, but `ruleIds` is filled only in `beforeAll`,
  // so the index is passed and looked up inside the body.
  it.each(cases.map((c, i) => [c.name, i] as const))('%s', (_name, i) => {
    const { rule, refused } = cases[i]!;
    // Only the case's own rule counts: a message from another rule neither satisfies a refused
    // case nor breaks an allowed one.
    expect(ruleIds[i]!.includes(rule)).toBe(refused);
  });
});
