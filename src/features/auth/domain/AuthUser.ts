/*
 * Models the signed-in account: decoding it from loosely typed JSON, encoding it back, and
 * answering what its roles allow. Small helpers settle which key wins and what type comes out.
 * Roles live in one comma-separated text, which is split, stripped of regulating-nurse roles, and
 * then narrowed to the selectable ones. The acting-as methods build on that chain: they resolve
 * the selected role first and fall back to the account's roles as a whole. A present `cpf` means a
 * person, its absence a unit.
 */
import {
  isAppRoleWithFunctionality,
  isCmeRoleName,
  isCoordinatorRoleName,
  isEnfermeiroReguladorRole,
  isTrwCoordinatorRoleName,
  normalizeRoleName,
} from '@/core/auth/roleNames';
import { isJsonObject, type JsonObject, jsonText } from '@/core/utils/json';

export interface AuthUserFields {
  id: string;
  name: string;
  cpf: string | null;
  role: string | null;
  unitId: string | null;
  unitName: string | null;
  unitType: string | null;
  vehicle: string | null;
  shift: string | null;
  shiftKey: string | null;
  onDuty: boolean;
  onDutyCme: boolean;
  currentOccurrenceId: string | null;
  mustChangePassword: boolean;
  status: string;
  podeRegistrarManutencao: boolean;
}

// The first present, non-null value wins; an empty text is a value.
function pick(json: JsonObject, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/**
 * Numbers and booleans become text here; null means none of the keys had a value.
 */
function text(json: JsonObject, ...keys: string[]): string | null {
  const v = pick(json, keys);
  return v === undefined ? null : jsonText(v);
}

// Flags count only a JSON boolean true, on any of their keys.
function flag(json: JsonObject, ...keys: string[]): boolean {
  return keys.some((k) => json[k] === true);
}

export interface AuthUserCopy {
  unitName?: string | null;
  currentOccurrenceId?: string | null;
  clearCurrentOccurrenceId?: boolean;
}

/** The signed-in account. Immutable; role lists are computed afresh from `role` on each call. */
export class AuthUser implements AuthUserFields {
  readonly id!: string;
  readonly name!: string;
  readonly cpf!: string | null;
  readonly role!: string | null;
  readonly unitId!: string | null;
  readonly unitName!: string | null;
  readonly unitType!: string | null;
  readonly vehicle!: string | null;
  readonly shift!: string | null;
  readonly shiftKey!: string | null;
  readonly onDuty!: boolean;
  readonly onDutyCme!: boolean;
  readonly currentOccurrenceId!: string | null;
  readonly mustChangePassword!: boolean;
  readonly status!: string;
  readonly podeRegistrarManutencao!: boolean;

  /**
   * Given fields are laid over the defaults, so a key passed as undefined would replace its
   * default. `onDuty` starts false here; the rule that units are on duty belongs to `fromJson`.
   */
  constructor(fields: Partial<AuthUserFields> = {}) {
    Object.assign(this, {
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
      onDuty: false,
      onDutyCme: false,
      currentOccurrenceId: null,
      mustChangePassword: false,
      status: 'active',
      podeRegistrarManutencao: false,
      ...fields,
    });
    Object.freeze(this);
  }

  /** Accepts any JSON object and never fails. */
  static fromJson(raw: unknown): AuthUser {
    const json: JsonObject = isJsonObject(raw) ? raw : {};
    // Read first because the duty rule below depends on whether a `cpf` is present; an empty text
    // counts as present.
    const cpf = text(json, 'cpf');
    let onDuty = flag(json, 'on_duty', 'onDuty');
    // Unit accounts are on duty unless "on_duty" itself says false; "onDuty" false does not count.
    if (!onDuty && cpf === null) onDuty = json.on_duty !== false;
    return new AuthUser({
      id: text(json, 'id') ?? '',
      name: text(json, 'name') ?? '',
      cpf,
      role: text(json, 'role'),
      unitId: text(json, 'unit_id', 'unitId'),
      unitName: text(json, 'unit_name', 'unitName'),
      unitType: text(json, 'unit_type', 'type'),
      vehicle: text(json, 'vehicle', 'viatura'),
      shift: text(json, 'shift'),
      shiftKey: text(json, 'shift_key', 'shiftKey'),
      onDuty,
      onDutyCme: flag(json, 'on_duty_cme', 'onDutyCme'),
      currentOccurrenceId: text(json, 'current_occurrence_id', 'currentOccurrenceId'),
      mustChangePassword: flag(json, 'must_change_password', 'mustChangePassword'),
      status: text(json, 'status') ?? 'active',
      podeRegistrarManutencao: flag(
        json,
        'pode_registrar_manutencao',
        'canRegisterMaintenance',
        'can_register_maintenance',
      ),
    });
  }

  /** Every key is the first one `fromJson` reads, so decoding the result gives an equal account. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      cpf: this.cpf,
      role: this.role,
      unit_id: this.unitId,
      unit_name: this.unitName,
      unit_type: this.unitType,
      vehicle: this.vehicle,
      shift: this.shift,
      shift_key: this.shiftKey,
      on_duty: this.onDuty,
      on_duty_cme: this.onDutyCme,
      current_occurrence_id: this.currentOccurrenceId,
      must_change_password: this.mustChangePassword,
      status: this.status,
      pode_registrar_manutencao: this.podeRegistrarManutencao,
    };
  }

  copyWith(c: AuthUserCopy = {}): AuthUser {
    // The flag is needed because a null value means "keep the current one".
    const currentOccurrenceId = c.clearCurrentOccurrenceId
      ? null
      : (c.currentOccurrenceId ?? this.currentOccurrenceId);
    return new AuthUser({ ...this.fields(), unitName: c.unitName ?? this.unitName, currentOccurrenceId });
  }

  /**
   * Spreading copies the instance's own fields only; the getters sit on the prototype and stay
   * out. The copy is not frozen.
   */
  fields(): AuthUserFields {
    return { ...this };
  }

  /**
   * Order, spelling and duplicates are kept: "CME,, cme" gives "CME" and "cme".
   */
  get roleList(): string[] {
    return (this.role ?? '')
      .split(',')
      .map((r) => r.trim())
      .filter((r) => r !== '');
  }

  get appRoleList(): string[] {
    return this.roleList.filter((r) => !isEnfermeiroReguladorRole(r));
  }

  /**
   * Two roles are the same when their normalized names match, and the first spelling is the one
   * returned: "Médico,MEDICO" gives just "Médico".
   */
  get selectableAppRoles(): string[] {
    const seen = new Set<string>();
    const out: string[] = [];
    for (const r of this.appRoleList) {
      if (!isAppRoleWithFunctionality(r)) continue;
      const n = normalizeRoleName(r);
      if (seen.has(n)) continue;
      seen.add(n);
      out.push(r);
    }
    return out;
  }

  get isCoordinator(): boolean {
    return this.appRoleList.some(isCoordinatorRoleName);
  }

  get isCoordenadorTrw(): boolean {
    return this.appRoleList.some(isTrwCoordinatorRoleName);
  }

  get hasRoleCme(): boolean {
    return this.appRoleList.some(isCmeRoleName);
  }

  /**
   * Asks the full list, since `appRoleList` has these roles removed.
   */
  get hasRoleRegulador(): boolean {
    return this.roleList.some(isEnfermeiroReguladorRole);
  }

  /**
   * True for a person who holds regulating-nurse roles and nothing else; one role of another kind
   * makes `appRoleList` non-empty.
   */
  get isReguladorOnly(): boolean {
    return this.cpf !== null && this.hasRoleRegulador && this.appRoleList.length === 0;
  }

  /**
   * The count is of listed entries, so a second app role makes this false even if that role cannot
   * be selected.
   */
  get isCmeOnly(): boolean {
    const apps = this.appRoleList;
    return this.cpf !== null && apps.length === 1 && isCmeRoleName(apps[0]);
  }

  get needsRolePicker(): boolean {
    return this.cpf !== null && this.selectableAppRoles.length >= 2;
  }

  get isWaitingShift(): boolean {
    return this.status === 'waiting_shift';
  }

  /**
   * Any of the three texts is enough, and missing ones are read as empty.
   */
  get isMotolancia(): boolean {
    return [this.unitType, this.unitName, this.vehicle].some((t) => (t ?? '').toLowerCase().includes('moto'));
  }

  /**
   * Matches by normalized name and returns the account's spelling, so "cme" gives "CME". A blank
   * selection or a role the account cannot select gives null.
   */
  resolveSelectedAppRole(selected: string | null | undefined): string | null {
    if (selected == null || selected.trim() === '') return null;
    const wanted = normalizeRoleName(selected);
    return this.selectableAppRoles.find((r) => normalizeRoleName(r) === wanted) ?? null;
  }

  /**
   * A selection that does not resolve is treated like none: a single selectable role is then used,
   * while none or several give null.
   */
  resolveEffectiveAppRole(selected: string | null | undefined): string | null {
    const resolved = this.resolveSelectedAppRole(selected);
    if (resolved !== null) return resolved;
    const selectable = this.selectableAppRoles;
    return selectable.length === 1 ? selectable[0] : null;
  }

  /**
   * An effective role decides alone. Without one, a coordinator role anywhere in the app list is
   * enough.
   */
  isActingAsCoordinator(selected: string | null | undefined): boolean {
    const r = this.resolveEffectiveAppRole(selected);
    return r !== null ? isCoordinatorRoleName(r) : this.isCoordinator;
  }

  /**
   * The fallback is stricter than for coordinators: CME must be the sole app role of a person. An
   * account with "Coordenador TRW, CME" and no selection is not acting as CME.
   */
  isActingAsCme(selected: string | null | undefined): boolean {
    const r = this.resolveEffectiveAppRole(selected);
    return r !== null ? isCmeRoleName(r) : this.isCmeOnly;
  }

  isActingAsCoordinatorTrw(selected: string | null | undefined): boolean {
    const r = this.resolveEffectiveAppRole(selected);
    return r !== null ? isTrwCoordinatorRoleName(r) : this.isCoordenadorTrw;
  }
}
