/*
 * Holds the state of the crew form, loads the unit and its professionals, and submits the
 * assembled crew. The form starts from the signed-in user's unit, and the first load then refines
 * it with the server's answer. Edits go through functional updates of one form object; send reads
 * the latest form through a ref, builds the crew, shows the outcome and calls close after a
 * success. State is touched after an await only while the screen is still mounted.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { dioProvider } from '@/core/network/providers';
import { isRestError, responseBody, responseStatus } from '@/core/network/restErrors';
import { isJsonObject, type JsonObject, nonEmptyTextOrNull, textOrEmpty } from '@/core/utils/json';
import { showAppMessage, useMountedContext } from '@/core/widgets';
import { authProvider } from '@/features/auth';

import { CrewRemoteDataSource } from '../../data/CrewRemoteDataSource';
import {
  buildEquipe,
  type CrewForm,
  isMotolancia,
  professionalId,
  professionalsOf,
  profissionaisDaFuncao,
  type RoleDef,
  rolesPara,
  temConteudo,
} from '../../domain/crewRoles';

export const LOAD_ERROR = 'Não foi possível carregar os profissionais. Tente novamente.';
export const SEND_ERROR = 'Não foi possível enviar a equipe. Tente novamente.';
export const SEND_SUCCESS = 'Equipe do plantão informada e montada com sucesso.';

/**
 * Kept as one object so that a load replaces the unit, the professionals and the inputs in a
 * single update. Both maps are keyed by roleKey.
 */
interface FormState {
  unitName: string;
  unitType: string;
  professionals: readonly JsonObject[];
  texts: Readonly<Record<string, string>>;
  selections: Readonly<Record<string, number | null>>;
}

/** The inputs of `roles`: the kept ones keep what they hold, new ones start empty. */
function rebuild(state: FormState, roles: readonly RoleDef[]): Pick<FormState, 'texts' | 'selections'> {
  // Builds new maps, so entries of roles outside the list are dropped: texts {a: "X", b: "Y"} with
  // roles b and c become {b: "Y", c: ""}.
  const texts: Record<string, string> = {};
  const selections: Record<string, number | null> = {};
  for (const r of roles) {
    texts[r.roleKey] = state.texts[r.roleKey] ?? '';
    selections[r.roleKey] = state.selections[r.roleKey] ?? null;
  }
  return { texts, selections };
}

/** The server's own reason for a refused crew, or the generic text. */
export function mensagemErro(error: unknown): string {
  // An error without a response status has no server reason to show and falls through to the
  // generic text.
  if (isRestError(error) && responseStatus(error) !== null) {
    const body = responseBody(error);
    if (isJsonObject(body)) {
      const erro = nonEmptyTextOrNull(body.erro);
      if (erro) return erro;
    }
  }
  return SEND_ERROR;
}

export interface MontarEquipeModel {
  loading: boolean;
  sending: boolean;
  /**
   * Holds load failures; a failed send is reported through showAppMessage instead.
   */
  error: string | null;
  unitName: string;
  motolancia: boolean;
  roles: readonly RoleDef[];
  texts: Readonly<Record<string, string>>;
  selections: Readonly<Record<string, number | null>>;
  canSend: boolean;
  /** The professionals that may fill a role, in the server's order. */
  matching(roleKey: string): JsonObject[];
  setText(roleKey: string, text: string): void;
  select(roleKey: string, id: number | null): void;
  reload(): void;
  send(): void;
}

/** State and actions of the crew assembly; `close` leaves the screen after a successful send. */
export function useMontarEquipe(close: () => void): MontarEquipeModel {
  const dio = useAtomValue(dioProvider);
  const auth = useAtomValue(authProvider);
  const ctx = useMountedContext();
  // The initialiser runs on the first render, so a later change of the signed-in user does not
  // reset what was entered.
  const [form, setForm] = useState<FormState>(() => {
    const user = auth.state.user;
    const unitType = user?.unitType ?? '';
    const empty: FormState = {
      unitName: user?.unitName ?? user?.name ?? '',
      unitType,
      professionals: [],
      texts: {},
      selections: {},
    };
    return { ...empty, ...rebuild(empty, rolesPara(unitType)) };
  });
  // Starts true so the spinner is already there on the first render, before the effect starts the
  // load.
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Changes at once, whereas the sending state is seen only after a render; a second tap in
  // between is stopped by this ref.
  const sendingRef = useRef(false);
  const formRef = useRef(form);
  formRef.current = form;

  const roles = useMemo(() => rolesPara(form.unitType), [form.unitType]);

  const carregar = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const answer = await new CrewRemoteDataSource(dio).fetchCrew();
      if (!ctx.mounted) return;
      setForm((prev) => {
        let { unitName, unitType } = prev;
        const unidade = answer.unidade;
        if (isJsonObject(unidade)) {
          // An empty name or type in the answer keeps the value already held.
          unitName = textOrEmpty(unidade.name) || unitName;
          unitType = textOrEmpty(unidade.type) || unitType;
        }
        // Worked out from the type just received, since the memoised roles still belong to the
        // previous render.
        const table = rolesPara(unitType);
        const inputs = rebuild(prev, table);
        const professionals = professionalsOf(answer) ?? prev.professionals;
        const selections = { ...inputs.selections };
        // Clears selections the new list no longer supports: with 7 selected and ids 3 and 9
        // available for the role, the selection becomes null.
        for (const r of table) {
          const selected = selections[r.roleKey];
          if (selected === null || selected === undefined) continue;
          const ids = profissionaisDaFuncao(r.roleKey, professionals).map(professionalId);
          if (!ids.includes(selected)) selections[r.roleKey] = null;
        }
        return { unitName, unitType, professionals, texts: inputs.texts, selections };
      });
    } catch {
      if (ctx.mounted) setError(LOAD_ERROR);
    } finally {
      if (ctx.mounted) setLoading(false);
    }
  }, [dio, ctx]);

  // Loads on mount, and again if the REST client changes, because that gives carregar a new
  // identity.
  useEffect(() => {
    void carregar();
  }, [carregar]);

  const crewForm: CrewForm = { roles, texts: form.texts, selections: form.selections };
  const canSend = temConteudo(crewForm) && !sending;

  const send = useCallback(async () => {
    const current = formRef.current;
    const table = rolesPara(current.unitType);
    const snapshot: CrewForm = { roles: table, texts: current.texts, selections: current.selections };
    if (!temConteudo(snapshot) || sendingRef.current) return;
    const equipe = buildEquipe(snapshot, current.professionals);
    sendingRef.current = true;
    setSending(true);
    try {
      const answer = await new CrewRemoteDataSource(dio).submitCrew(equipe);
      if (!ctx.mounted) return;
      // Awaited, so close waits for the message's promise; the screen may be gone by then, hence
      // the second mounted check.
      await showAppMessage(ctx, nonEmptyTextOrNull(answer.mensagem) ?? SEND_SUCCESS, {
        title: 'Sucesso',
        isError: false,
      });
      if (ctx.mounted) close();
    } catch (e) {
      if (ctx.mounted) await showAppMessage(ctx, mensagemErro(e));
    } finally {
      // Lowered on success and failure alike, after the message's promise has settled, so no
      // second send starts before that.
      sendingRef.current = false;
      if (ctx.mounted) setSending(false);
    }
  }, [dio, ctx, close]);

  return {
    loading,
    sending,
    error,
    unitName: form.unitName,
    motolancia: isMotolancia(form.unitType, form.unitName),
    roles,
    texts: form.texts,
    selections: form.selections,
    canSend,
    matching: (roleKey) => profissionaisDaFuncao(roleKey, form.professionals),
    setText: (roleKey, text) => setForm((prev) => ({ ...prev, texts: { ...prev.texts, [roleKey]: text } })),
    select: (roleKey, id) =>
      setForm((prev) => ({ ...prev, selections: { ...prev.selections, [roleKey]: id } })),
    reload: () => void carregar(),
    send: () => void send(),
  };
}
