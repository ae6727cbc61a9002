import type { FakeBackend, RecordedRequest, Reply } from './fakeBackend';

/** What the crew routes answer; tests change it between cases. */
export interface CrewFixture {
  /** The `unidade` of GET "/me/crew", or null to leave it out. */
  unidade: { name?: unknown; type?: unknown } | null;
  profissionais: unknown[];
  /** When set, GET "/me/crew" answers this instead. */
  fetchReply: Reply | null;
  /** When set, a well-formed POST "/me/crew" answers this instead of {"mensagem": …}. */
  submitReply: Reply | null;
  /** Every accepted "equipe", last one last (the demo shows the crew it was sent). */
  submitted: Array<Record<string, unknown>>;
}

export function defaultCrewFixture(): CrewFixture {
  return {
    unidade: { name: 'USA 01 Lavrié', type: 'USA' },
    profissionais: [
      { id: 31, name: 'LUCIANA FERREIRA GOMES', roles: ['Enfermeiro'] },
      { id: 32, name: 'MARCOS PEREIRA DA COSTA', roles: ['Condutor Socorrista'] },
      { id: 33, name: 'RENATA ALVES MACHADO', roles: ['Médico'] },
      { id: 34, name: 'PAULO HENRIQUE SANTOS', role: 'Técnico de Enfermagem' },
    ],
    fetchReply: null,
    submitReply: null,
    submitted: [],
  };
}

/** The server's check of a crew: each member an object with an integer or null id and a text name. */
function badCrew(body: unknown): string | null {
  const equipe = (body as { equipe?: unknown } | null)?.equipe;
  if (typeof equipe !== 'object' || equipe === null || Array.isArray(equipe)) return 'equipe ausente';
  for (const [role, member] of Object.entries(equipe)) {
    const m = member as { professional_id?: unknown; nome?: unknown } | null;
    if (typeof m !== 'object' || m === null) return `membro inválido: ${role}`;
    const id = m.professional_id;
    if (id !== null && !Number.isInteger(id)) return `professional_id inválido: ${role}`;
    if (typeof m.nome !== 'string') return `nome inválido: ${role}`;
  }
  return null;
}

/**
 * Registers GET and POST "/me/crew" as defaults of `backend`. Call once per file and mutate (or
 * `Object.assign`) the fixture.
 */
export function installCrewBackend(
  backend: FakeBackend,
  fixture: CrewFixture = defaultCrewFixture(),
): CrewFixture {
  backend.default('GET', '/me/crew', () => {
    if (fixture.fetchReply) return fixture.fetchReply;
    const body: Record<string, unknown> = { profissionais: fixture.profissionais };
    if (fixture.unidade) body.unidade = fixture.unidade;
    return { body };
  });
  backend.default('POST', '/me/crew', (req) => {
    const bad = badCrew(req.body);
    if (bad) return { status: 422, body: { erro: bad } };
    fixture.submitted.push((req.body as { equipe: Record<string, unknown> }).equipe);
    return fixture.submitReply ?? { body: { mensagem: 'Equipe registrada.' } };
  });
  return fixture;
}

/** What GET "/coordinator/crews" answers. */
export interface CoordinatorCrewsFixture {
  /** Every unit with its informed crew, in the order the server lists them. */
  equipes: Array<Record<string, unknown>>;
  /** When set, the route answers this instead. */
  reply: Reply | null;
}

export function defaultCoordinatorCrewsFixture(): CoordinatorCrewsFixture {
  return {
    equipes: [
      {
        unit_name: 'USA 01 Lavrié',
        unit_type: 'USA',
        city_name: 'Lavrié',
        informed_crew: [
          { nome: 'LUCIANA FERREIRA GOMES', funcao: 'Enfermeiro', vinculado: true },
          { nome: 'MARCOS PEREIRA DA COSTA', funcao: 'Condutor Socorrista', vinculado: false },
        ],
      },
      { unit_name: 'USB 02 Lavrié', unit_type: 'USB', city_name: 'Lavrié', informed_crew: [] },
      {
        unit_name: 'USA 05 Porto Azul',
        unit_type: 'USA',
        city_name: 'Porto Azul',
        informed_crew: [{ nome: 'RENATA ALVES MACHADO', funcao: 'Médico', vinculado: true }],
      },
    ],
    reply: null,
  };
}

/** Whether an account may see the crews in that scope, as the server decides: coordinators, or CME on duty. */
function mayReadCrews(account: Record<string, unknown>, cmeScope: boolean): boolean {
  const roles = String(account.role ?? '').toLowerCase();
  if (roles.includes('coordenador')) return true;
  return cmeScope && roles.includes('cme') && account.on_duty_cme === true;
}

/**
 * Registers GET "/coordinator/crews" as a default of `backend`. With `account`, a signed-in user who
 * is neither a coordinator nor a CME user on duty gets 403 with the server's reason.
 */
export function installCoordinatorCrewsBackend(
  backend: FakeBackend,
  fixture: CoordinatorCrewsFixture = defaultCoordinatorCrewsFixture(),
  options: { account?: (req: RecordedRequest) => Record<string, unknown> | null } = {},
): CoordinatorCrewsFixture {
  backend.default('GET', '/coordinator/crews', (req) => {
    if (fixture.reply) return fixture.reply;
    const account = options.account?.(req);
    if (account && !mayReadCrews(account, req.query.escopo === 'cme'))
      return { status: 403, body: { erro: 'Acesso restrito a coordenadores ou CME em plantão.' } };
    return { body: { equipes: fixture.equipes } };
  });
  return fixture;
}
