/*
 * Pins down how raw account JSON becomes an `AuthUser`, how it is written back, and what the
 * account answers about its roles. Two helpers build accounts for the role tests: the person
 * carries a `cpf`, the unit does not, and that difference alone decides several results. The last
 * test covers the state object, which passes its selected role on to the same account queries.
 */
import { AuthState, AuthStatus } from './AuthState';
import { AuthUser } from './AuthUser';

const person = (role: string | null) => AuthUser.fromJson({ id: 1, name: 'Ana', cpf: '12345678901', role });
const unit = (role: string | null) => AuthUser.fromJson({ id: 2, name: 'USA 01', role });

describe('fromJson', () => {
  test('first non-null key wins, empty text included; other types become text', () => {
    // Null values let the next key in, so `unitId` 5 is used; the empty `unit_name` is a value and
    // hides `unitName`.
    const u = AuthUser.fromJson({
      id: 17,
      name: true,
      unit_id: null,
      unitId: 5,
      unit_name: '',
      unitName: 'ignored',
      unit_type: null,
      type: 'USA',
      viatura: 'VTR 9',
      shift_key: null,
      shiftKey: '2025-03-09-SD',
      current_occurrence_id: 99,
      status: 'waiting_shift',
    });
    expect(u).toMatchObject({
      id: '17',
      name: 'true',
      unitId: '5',
      unitName: '',
      unitType: 'USA',
      vehicle: 'VTR 9',
      shiftKey: '2025-03-09-SD',
      currentOccurrenceId: '99',
      status: 'waiting_shift',
      isWaitingShift: true,
    });
  });

  test('defaults for an empty object and for something that is not an object', () => {
    // An array is not accepted as an object either. With no `cpf` the result counts as a unit,
    // hence `onDuty` true.
    for (const raw of [{}, 'text', null, [1, 2]]) {
      const u = AuthUser.fromJson(raw);
      expect(u.fields()).toEqual({
        id: '',
        name: '',
        cpf: null,
        role: null,
        unitId: null,
        unitName: null,
        unitType: null,
        vehicle: null,
        shift: null,
        shiftKey: null,
        onDuty: true,
        onDutyCme: false,
        currentOccurrenceId: null,
        mustChangePassword: false,
        status: 'active',
        podeRegistrarManutencao: false,
      });
    }
  });

  // The text "false" is not the boolean false, so a unit stays on duty with it. For a person the
  // flag must be a real true, and the text "true" does not count.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['unit without on_duty', {}, true],
    ['unit with on_duty false', { on_duty: false }, false],
    ['unit with on_duty text false', { on_duty: 'false' }, true],
    ['unit with onDuty false only', { onDuty: false }, true],
    ['person without on_duty', { cpf: '1' }, false],
    ['person with onDuty true', { cpf: '1', onDuty: true }, true],
    ['person with on_duty text true', { cpf: '1', on_duty: 'true' }, false],
  ])('onDuty: %s', (_, json, expected) => {
    expect(AuthUser.fromJson(json).onDuty).toBe(expected);
  });

  test('flags count only a JSON boolean true, on any of their keys', () => {
    expect(AuthUser.fromJson({ must_change_password: 'true', on_duty_cme: 1 }).mustChangePassword).toBe(
      false,
    );
    expect(AuthUser.fromJson({ must_change_password: 'true', on_duty_cme: 1 }).onDutyCme).toBe(false);
    // A false on the first key does not stop the search; a true on a later key still counts.
    expect(
      AuthUser.fromJson({ must_change_password: false, mustChangePassword: true }).mustChangePassword,
    ).toBe(true);
    expect(AuthUser.fromJson({ can_register_maintenance: true }).podeRegistrarManutencao).toBe(true);
  });

  test('toJson writes all sixteen keys in order and decodes back to an equal account', () => {
    // Camel-case keys go in and snake-case keys come out. `podeRegistrarManutencao` is not a key
    // the decoder reads, so the true comes from `canRegisterMaintenance`.
    const u = AuthUser.fromJson({
      id: 17,
      name: 'Ana',
      cpf: '1',
      role: 'Médico',
      onDuty: true,
      podeRegistrarManutencao: false,
      canRegisterMaintenance: true,
    });
    const json = u.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'cpf',
      'role',
      'unit_id',
      'unit_name',
      'unit_type',
      'vehicle',
      'shift',
      'shift_key',
      'on_duty',
      'on_duty_cme',
      'current_occurrence_id',
      'must_change_password',
      'status',
      'pode_registrar_manutencao',
    ]);
    expect(json.id).toBe('17');
    expect(json.unit_id).toBeNull();
    // Goes through JSON text, so a value that JSON cannot carry would show up as a difference.
    expect(AuthUser.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(u);
  });
});

test('copyWith changes only the unit name and the current occurrence', () => {
  const u = AuthUser.fromJson({ id: '1', unit_name: 'A', current_occurrence_id: 'x', role: 'CME' });
  expect(u.copyWith({ unitName: 'B' })).toMatchObject({
    unitName: 'B',
    currentOccurrenceId: 'x',
    role: 'CME',
  });
  // Null keeps the old name: `copyWith` cannot clear it.
  expect(u.copyWith({ unitName: null })).toMatchObject({ unitName: 'A' });
  expect(u.copyWith({ currentOccurrenceId: 'y' }).currentOccurrenceId).toBe('y');
  // The clear flag wins over a value given with it.
  expect(
    u.copyWith({ currentOccurrenceId: 'y', clearCurrentOccurrenceId: true }).currentOccurrenceId,
  ).toBeNull();
  expect(u.copyWith().currentOccurrenceId).toBe('x');
});

describe('role queries', () => {
  test.each([null, ''])('role %j: everything empty or false', (role) => {
    // Null and empty text give the same empty list, because the one blank part left by splitting
    // is filtered out.
    const u = person(role);
    expect([u.roleList, u.appRoleList, u.selectableAppRoles]).toEqual([[], [], []]);
    expect([
      u.isCoordinator,
      u.hasRoleCme,
      u.hasRoleRegulador,
      u.isReguladorOnly,
      u.isCmeOnly,
      u.needsRolePicker,
    ]).toEqual([false, false, false, false, false, false]);
    expect(u.resolveEffectiveAppRole('Médico')).toBeNull();
  });

  test('duplicates of one role in other spellings make one selectable role', () => {
    // Splitting gives four parts; the blank one goes, the three spellings stay in `roleList`, and
    // only the first spelling survives in the selectable list.
    const u = person(' Médico ,MEDICO,, médico');
    expect(u.roleList).toEqual(['Médico', 'MEDICO', 'médico']);
    expect(u.selectableAppRoles).toEqual(['Médico']);
    expect(u.needsRolePicker).toBe(false);
    // With a single selectable role no selection is needed.
    expect(u.resolveEffectiveAppRole(null)).toBe('Médico');
  });

  test('acting-as follows the selected role, else the account', () => {
    const u = person('Coordenador TRW, CME');
    expect(u.selectableAppRoles).toEqual(['Coordenador TRW', 'CME']);
    expect(u.needsRolePicker).toBe(true);
    // Two selectable roles and no selection leave no effective role, so the account's roles
    // decide: one of them is a coordinator role, but CME is not the only one.
    expect([u.isActingAsCoordinator(null), u.isActingAsCme(null), u.isActingAsCoordinatorTrw(null)]).toEqual([
      true,
      false,
      true,
    ]);
    expect(u.resolveEffectiveAppRole('cme')).toBe('CME');
    // Once CME is selected, the coordinator role the account also holds no longer counts.
    expect([
      u.isActingAsCoordinator('cme'),
      u.isActingAsCme('cme'),
      u.isActingAsCoordinatorTrw('cme'),
    ]).toEqual([false, true, false]);
    // The text returned is the account's own spelling, not the one asked for.
    expect(u.resolveSelectedAppRole('coordenador   trw')).toBe('Coordenador TRW');
    expect(u.resolveSelectedAppRole('Médico')).toBeNull();
    expect(u.resolveSelectedAppRole('   ')).toBeNull();
  });

  test.each<[string, string, boolean, boolean, boolean]>([
    // account, role, regulator-only, CME-only, needs picker
    ['person', 'Enfermeira Reguladora', true, false, false],
    ['unit', 'Enfermeira Reguladora', false, false, false],
    ['person', 'Enfermeiro Regulador, TARM', false, false, false],
    ['person', 'Médica Reguladora', false, false, false],
    ['person', 'CME', false, true, false],
    ['unit', 'CME', false, false, false],
    ['person', 'CME, Tarm', false, false, false],
    ['person', 'Técnico de Enfermagem, Condutor Socorrista', false, false, true],
    ['unit', 'Médico, Enfermeiro', false, false, false],
  ])('%s with %j', (kind, role, regOnly, cmeOnly, picker) => {
    const u = kind === 'person' ? person(role) : unit(role);
    // Units give false in all three columns, as each of these getters requires a `cpf`. "CME,
    // Tarm" has two app roles, so it is not CME-only, yet fewer than two of them can be selected.
    expect([u.isReguladorOnly, u.isCmeOnly, u.needsRolePicker]).toEqual([regOnly, cmeOnly, picker]);
  });

  test('regulating-nurse roles leave the app list; an unselectable leftover gives no effective role', () => {
    const u = person('Enfermeiro Regulador, TARM');
    expect(u.appRoleList).toEqual(['TARM']);
    expect(u.hasRoleRegulador).toBe(true);
    // TARM stays in the app list, so the account is not regulator-only, but it cannot be selected
    // and so never becomes the effective role.
    expect(u.selectableAppRoles).toEqual([]);
    expect(u.resolveEffectiveAppRole(null)).toBeNull();
  });

  test.each<[Record<string, unknown>, boolean]>([
    [{ unit_name: 'Moto 03' }, true],
    [{ unit_type: 'MOTOLANCIA' }, true],
    [{ vehicle: 'MOTO-1' }, true],
    [{ unit_name: 'USA 01' }, false],
    [{}, false],
  ])('isMotolancia %j', (json, expected) => {
    // The search is for "moto" in any letter case, in the type, name or vehicle.
    expect(AuthUser.fromJson(json).isMotolancia).toBe(expected);
  });
});

test('AuthState acting-as getters and copyWith', () => {
  // No user means the getters answer false rather than fail.
  const empty = new AuthState({ status: AuthStatus.authenticated });
  expect([empty.isActingAsCoordinator, empty.isActingAsCme, empty.isActingAsCoordinatorTrw]).toEqual([
    false,
    false,
    false,
  ]);

  const s = new AuthState({
    status: AuthStatus.authenticated,
    user: person('Coordenador TRW, CME'),
    token: 't',
    error: 'e',
    selectedRole: 'CME',
  });
  expect([s.isActingAsCoordinator, s.isActingAsCme]).toEqual([false, true]);
  const c = s.copyWith({
    loading: true,
    error: 'x',
    clearError: true,
    selectedRole: 'y',
    clearSelectedRole: true,
  });
  expect(c).toMatchObject({
    status: AuthStatus.authenticated,
    token: 't',
    loading: true,
    error: null,
    selectedRole: null,
  });
  expect(s.copyWith({ error: 'novo' })).toMatchObject({ error: 'novo', selectedRole: 'CME', loading: false });
});
