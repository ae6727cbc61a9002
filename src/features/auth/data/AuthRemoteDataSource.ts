import type { AxiosInstance } from 'axios';

import { answerObject, UnreadableAnswerError } from '@/core/network/answers';
import { isJsonObject, type JsonObject, jsonText } from '@/core/utils/json';
import type { AppInfoPort } from '@/platform';

import { AuthUser } from '../domain/AuthUser';
import type { AccountKind, LoginResult } from './AuthRepository';

/** The answer codes of "/auth/change-password" that refuse the typed password, not the session. */
export const CHANGE_PASSWORD_REFUSAL_CODES = ['SENHA_INCORRETA'];

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/**
 * The token and account of a sign-in answer. An answer without a token that is a non-blank text
 * (not an object, no token key, a null or a number) signs nobody in: it is unreadable.
 */
export function parseLoginAnswer(body: unknown): LoginResult {
  const b = answerObject(body);
  const tokenKey = ['token', 'access_token', 'jwt'].find((k) => present(b[k]));
  const token = tokenKey ? b[tokenKey] : null;
  if (typeof token !== 'string' || token.trim() === '') throw new UnreadableAnswerError('login sem token');
  let account: JsonObject = b;
  if (isJsonObject(b.dados)) account = { ...b.dados };
  else if (isJsonObject(b.user)) account = { ...b.user };
  else if (isJsonObject(b.data) && isJsonObject(b.data.user)) account = { ...b.data.user };
  return { token, user: AuthUser.fromJson(account) };
}

/** The account of a "/me" answer; an answer that is not an object is unreadable (the cached account stays). */
export function parseMeAnswer(body: unknown): AuthUser {
  const b = answerObject(body);
  const account: JsonObject = isJsonObject(b.usuario)
    ? { ...b.usuario }
    : isJsonObject(b.user)
      ? { ...b.user }
      : { ...b };
  const unit = b.unidade_plantao;
  if (isJsonObject(unit)) {
    // Keys are written even when both sides lack them: the account's own value wins.
    const fill = (key: string, from: string) => {
      if (present(account[key])) return;
      account[key] = present(unit[from]) ? jsonText(unit[from]) : null;
    };
    fill('unit_name', 'name');
    fill('unit_id', 'id');
    fill('unit_type', 'type');
  }
  for (const key of ['on_duty', 'on_duty_cme', 'pode_registrar_manutencao']) {
    if (present(b[key])) account[key] = b[key];
  }
  // After the top-level copy on purpose: a unit account is always on duty.
  if (!present(account.cpf)) account.on_duty = true;
  return AuthUser.fromJson(account);
}

export interface City {
  id: number;
  name: string;
}

export interface ImportedProfessional {
  id: number;
  name: string;
  /** The text form of each listed role. */
  roles: string[];
  coordRole: string | null;
}

export interface RegisterRequest {
  professional_id: number;
  name: string;
  roles: string[];
  cpf: string;
  password: string;
  password_confirmation: string;
  cities: number[];
}

// Entries without a numeric id cannot be requested or sent back: they are skipped.
function intId(v: unknown): number | null {
  // Fractions are cut toward zero, so 7.9 gives 7; NaN and infinities end as null.
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  // The whole text must be an integer, with blanks around it allowed: " 12 " gives 12, "12a" gives
  // null.
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return null;
}

/**
 * Takes either a bare array or an object holding it under `cidades`; anything else gives an empty
 * list. Order and duplicates are kept.
 */
export function parseCities(body: unknown): City[] {
  const list = Array.isArray(body)
    ? body
    : isJsonObject(body) && Array.isArray(body.cidades)
      ? body.cidades
      : [];
  const out: City[] = [];
  for (const e of list) {
    if (!isJsonObject(e)) continue;
    const id = intId(e.id);
    if (id === null) continue;
    out.push({ id, name: present(e.name) ? jsonText(e.name) : '' });
  }
  return out;
}

export function parseProfessionals(body: unknown): ImportedProfessional[] {
  const list = isJsonObject(body) && Array.isArray(body.profissionais) ? body.profissionais : [];
  const out: ImportedProfessional[] = [];
  for (const e of list) {
    if (!isJsonObject(e)) continue;
    const id = intId(e.id);
    if (id === null) continue;
    // A missing coordination role and an empty one both end as null, so callers have one case to
    // test.
    const coord = present(e.coord_role) ? jsonText(e.coord_role) : '';
    out.push({
      id,
      name: present(e.name) ? jsonText(e.name) : '',
      roles: Array.isArray(e.roles) ? e.roles.map(jsonText) : [],
      coordRole: coord === '' ? null : coord,
    });
  }
  return out;
}

/** One request per sign-in operation on the shared REST client; failures reach the caller unchanged. */
export class AuthRemoteDataSource {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly appInfo: AppInfoPort,
  ) {}

  /**
   * Login must not fail over a device detail, so errors and blank parts both end in a fallback
   * text.
   */
  private async deviceModel(): Promise<string> {
    try {
      const d = await this.appInfo.deviceInfo();
      const model = [d.manufacturer, d.model].filter((p) => p != null && p.trim() !== '').join(' ');
      return model || 'unknown';
    } catch {
      return 'unknown';
    }
  }

  private async appVersion(): Promise<string> {
    try {
      const v = (await this.appInfo.versionName())?.trim();
      return v ? v : '1.0.0';
    } catch {
      return '1.0.0';
    }
  }

  /**
   * For "profissional" all non-digits are removed from the login, so "123.456" is sent as
   * "123456"; for "unidade" it goes as typed. The device lookups finish before the request is
   * sent.
   */
  async login(deviceId: string, login: string, password: string, tipo: AccountKind): Promise<LoginResult> {
    const body = {
      tipo,
      login: tipo === 'profissional' ? login.replace(/\D/g, '') : login,
      senha: password,
      device_id: deviceId,
      plataforma: 'android',
      modelo: await this.deviceModel(),
      versao: await this.appVersion(),
    };
    const res = await this.dio.post<unknown>('/auth/login', body);
    return parseLoginAnswer(res.data);
  }

  async me(): Promise<AuthUser> {
    const res = await this.dio.get<unknown>('/me');
    return parseMeAnswer(res.data);
  }

  async logout(): Promise<void> {
    await this.dio.post('/auth/logout');
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.dio.post(
      '/auth/change-password',
      { current_password: currentPassword, new_password: newPassword },
      // A wrong current password comes back as 401 too: that one must not end the session.
      { authFailureCodes: CHANGE_PASSWORD_REFUSAL_CODES },
    );
  }

  async registerDevice(
    fcmToken: string,
    activeRole: string | null,
    appVersion: string | null,
    platform: string,
  ): Promise<void> {
    const body: Record<string, string> = { fcm_token: fcmToken };
    if (appVersion != null) body.app_version = appVersion;
    body.platform = platform;
    if (activeRole != null) body.active_role = activeRole;
    await this.dio.put('/devices/me', body);
  }

  async updateActiveRole(role: string | null): Promise<void> {
    // `role ?? null` keeps the key in the JSON even for undefined, which serialising would drop.
    await this.dio.post('/devices/active-role', { active_role: role ?? null });
  }

  async cities(): Promise<City[]> {
    const res = await this.dio.get<unknown>('/cities');
    return parseCities(res.data);
  }

  async importedProfessionals(search: string): Promise<ImportedProfessional[]> {
    const res = await this.dio.get<unknown>('/auth/imported-professionals', { params: { search } });
    return parseProfessionals(res.data);
  }

  async register(request: RegisterRequest): Promise<void> {
    await this.dio.post('/auth/register', request);
  }
}
