import { cicloDeAgora } from '@/features/checklist/domain/checklistCycle';

import {
  type AuthAccount,
  type AuthFixture,
  defaultAuthFixture,
  installAuthBackend,
  signedInUser,
} from './authBackend';
import { type ChecklistFixture, demoChecklistFixture, installChecklistBackend } from './checklistBackend';
import { installCoordinatorCrewsBackend, installCrewBackend } from './crewBackend';
import { type DemoMaintenance, installDemoMaintenance } from './demoMaintenance';
import { makeUserJson } from './factories';
import type { FakeBackend } from './fakeBackend';
import { demoFavoritesFixture, installFavoritesBackend } from './favoritesBackend';
import { installOccurrenceBackend } from './occurrenceBackend';
import { installReminderBackend } from './reminderBackend';

/** One demo sign-in, as the README and the start-up banner list it. */
export interface DemoAccount extends AuthAccount {
  /** What the account shows in the app. */
  description: string;
}

const DEMO_CME_LOGIN = '39053344705';

/** The demo's sign-ins. The CPFs have valid check digits and are the ones test data commonly uses. */
export function demoAccounts(): DemoAccount[] {
  return [
    {
      description: 'viatura (unidade)',
      tipo: 'unidade',
      login: 'USA01',
      password: 'usa01demo',
      user: makeUserJson({
        id: '101',
        name: 'USA01',
        cpf: null,
        role: null,
        unitId: '12',
        unitName: 'USA 01 Lavrié',
        unitType: 'USA',
        vehicle: 'VTR 1201',
        shift: 'Diurno',
      }),
    },
    {
      description: 'equipe com duas funções (escolha de função)',
      tipo: 'profissional',
      login: '52998224725',
      password: 'equipe123',
      user: makeUserJson({ id: '201', name: 'Ana Paula Ribeiro', role: 'Enfermeiro, Condutor Socorrista' }),
    },
    {
      description: 'coordenação',
      tipo: 'profissional',
      login: '11144477735',
      password: 'coord123',
      user: makeUserJson({
        id: '202',
        name: 'Carlos Eduardo Nunes',
        role: 'Coordenador TRW',
        podeRegistrarManutencao: true,
      }),
    },
    {
      description: 'CME',
      tipo: 'profissional',
      login: DEMO_CME_LOGIN,
      password: 'cme12345',
      // Starts off the CME duty; POST "/demo/cme-duty" schedules it.
      user: makeUserJson({ id: '203', name: 'Beatriz Souza Lima', role: 'CME', onDutyCme: false }),
    },
    {
      description: 'troca de senha obrigatória',
      tipo: 'profissional',
      login: '15350946056',
      password: 'provisoria1',
      user: makeUserJson({
        id: '204',
        name: 'João Batista Moreira',
        role: 'Técnico de Enfermagem',
        mustChangePassword: true,
      }),
    },
  ];
}

export function demoFixture(): AuthFixture {
  return {
    ...defaultAuthFixture(),
    token: 'demo',
    currentDispatch: null,
    accounts: demoAccounts(),
    cities: [
      { id: 1, name: 'Lavrié' },
      { id: 2, name: 'Porto Azul' },
      { id: 3, name: 'Serra Clara' },
      { id: 4, name: 'Vale do Juruá' },
    ],
    professionals: [
      { id: 31, name: 'LUCIANA FERREIRA GOMES', roles: ['Enfermeiro'], coord_role: 'Coordenador' },
      { id: 32, name: 'MARCOS PEREIRA DA COSTA', roles: ['Condutor Socorrista'], coord_role: '' },
      { id: 33, name: 'RENATA ALVES MACHADO', roles: ['Médico'], coord_role: '' },
      { id: 34, name: 'PAULO HENRIQUE SANTOS', roles: ['Técnico de Enfermagem'], coord_role: '' },
    ],
  };
}

/** The stores of the seeded back end that the demo server reads. */
export interface DemoSeed {
  auth: AuthFixture;
  checklists: ChecklistFixture;
  maintenance: DemoMaintenance;
}

/**
 * The test back end with the demo's accounts and lists, answering as it does in the tests, with the
 * server clock on every answer.
 */
export function seedDemo(
  backend: FakeBackend,
  fixture: AuthFixture = demoFixture(),
  /** Also told of POST "/demo/reset". */
  onReset?: () => void,
): DemoSeed {
  backend.serverTime = () => Date.now();
  backend.recording = false;
  const maintenance = installDemoMaintenance(backend, (req) => signedInUser(fixture, req));
  // A walk through the preview changes a password: it starts from the seed again with this.
  backend.default('POST', '/demo/reset', () => {
    fixture.accounts = demoAccounts();
    fixture.pendingRegistrations = [];
    maintenance.reset();
    onReset?.();
    return { body: { ok: true } };
  });
  installCrewBackend(backend);
  const checklists = installChecklistBackend(
    backend,
    demoChecklistFixture(new Date(), (at) => cicloDeAgora(at)),
  );
  installReminderBackend(backend);
  const auth = installAuthBackend(backend, fixture);
  // After the sign-in routes, so the demo's current dispatch replaces their plain one.
  installOccurrenceBackend(backend);
  installFavoritesBackend(backend, demoFavoritesFixture());
  installCoordinatorCrewsBackend(backend, undefined, { account: (req) => signedInUser(auth, req) });
  installDemoCmeDuty(backend, auth);
  return { auth, checklists, maintenance };
}

/**
 * POST "/demo/cme-duty" {"on": bool}: schedules the demo CME account on the current shift's CRU
 * team (or takes it off); the app learns it from its next "/me". Answers the account's flag.
 */
function installDemoCmeDuty(backend: FakeBackend, fixture: AuthFixture): void {
  backend.default('POST', '/demo/cme-duty', (req) => {
    const on = (req.body as { on?: unknown } | null)?.on;
    if (typeof on !== 'boolean') return { status: 422, body: { erro: '"on" deve ser true ou false' } };
    const account = fixture.accounts?.find((a) => a.login === DEMO_CME_LOGIN);
    if (!account) return { status: 404, body: { erro: 'conta CME ausente' } };
    account.user = { ...account.user, on_duty_cme: on };
    return { body: { on_duty_cme: on } };
  });
}
