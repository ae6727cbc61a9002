/*
 * Keeps the fuel form's state, loads the unit's context and carries an entry from typed text to a
 * stored and possibly sent row. The context comes from the server, or from the local copy when
 * that fails, and supplies the last km that a new reading is compared with. Sending validates,
 * stores the row locally, runs a sync pass if online, and lets the row's resulting status pick the
 * message and whether the screen closes. Two refs, one for the current values and one for the
 * running send, keep that long async path independent of renders.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { usePlatform } from '@/core/providers/usePlatform';
import { checkIsOffline } from '@/core/utils/connectivity';
import type { JsonObject } from '@/core/utils/json';
import { ServerTime } from '@/core/utils/ServerTime';
import { showAppMessage, useMountedContext } from '@/core/widgets';
import { showAppChoice } from '@/core/widgets/showAppChoice';
import type { MediaSource } from '@/platform';

import { checklistMensagemErro } from '../../domain/checklistMensagemErro';
import { checklistLocalRepositoryProvider } from '../providers/checklistLocalRepositoryProvider';
import { refreshCurrentChecklists } from '../providers/checklistRecordProviders';
import { checklistRemoteDataSourceProvider, checklistSyncProvider } from '../providers/checklistSyncProvider';
import { ultimoKmDe } from './checklistFlowRules';
import {
  fuelDisplayPart,
  fuelServerPart,
  kmTyped,
  litrosTyped,
  parseKm,
  parseLitros,
  unitNameOf,
} from './fuelLogRules';

/** Receipt photos are scaled to at most this width. */
export const FOTO_MAX_WIDTH = 1600;

export const MSG_KM_INVALIDO = 'Informe a quilometragem atual.';
export const MSG_LITROS_INVALIDOS = 'Informe os litros abastecidos.';
export const MSG_ABASTECIMENTO_ENVIADO = 'Abastecimento registrado com sucesso.';
export const MSG_ABASTECIMENTO_RECUSADO =
  'O servidor recusou o abastecimento. Revise os dados e tente novamente.';
export const MSG_ABASTECIMENTO_SALVO =
  'Abastecimento salvo no aparelho. Ele será enviado automaticamente quando houver conexão.';

export interface ControleCombustivelModel {
  loading: boolean;
  sending: boolean;
  /**
   * Tells that the context shown is the local copy, after a failed fetch. The send does not read
   * it; it checks the connection anew.
   */
  offline: boolean;
  /**
   * Set only when the fetch failed and no local copy was found; each load clears it first.
   */
  error: string | null;
  unitName: string;
  ultimoKm: number | null;
  km: string;
  litros: string;
  photoPath: string | null;
  sheetOpen: boolean;
  carregar(): void;
  setKm(text: string): void;
  setLitros(text: string): void;
  abrirEscolhaFoto(): void;
  fecharEscolhaFoto(): void;
  escolherFoto(source: MediaSource): void;
  removerFoto(): void;
  enviar(): void;
}

/**
 * State and operations of the fuel log: one entry per screen instance under one client uuid,
 * stored on the phone first and sent at once when there is a connection. `close()` after the
 * entry was sent or saved.
 */
export function useControleCombustivel(close: () => void): ControleCombustivelModel {
  const platform = usePlatform();
  const remote = useAtomValue(checklistRemoteDataSourceProvider);
  const repo = useAtomValue(checklistLocalRepositoryProvider);
  const sync = useAtomValue(checklistSyncProvider);
  const refreshCurrent = useSetAtom(refreshCurrentChecklists);
  const ctx = useMountedContext();

  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [offline, setOffline] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [context, setContext] = useState<JsonObject | null>(null);
  const [km, setKmState] = useState('');
  const [litros, setLitrosState] = useState('');
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  const uuidRef = useRef<string | null>(null);
  // Created on the first render and kept, so a repeated send after a rejection or an error works
  // on the same row instead of adding a second entry.
  uuidRef.current ??= platform.ids.uuidV4();
  // Changes at once, while `sending` changes only with the next render; two quick taps would both
  // see the state as false.
  const sendingRef = useRef(false);
  // The send reads the values of the moment, not those of the last render.
  const latest = useRef({ km, litros, photoPath, context });
  latest.current = { km, litros, photoPath, context };

  // Sets both values together, so `offline` describes where the current context came from.
  const aplicarContexto = useCallback(
    (c: JsonObject, isOffline: boolean) => {
      if (!ctx.mounted) return;
      setContext(c);
      setOffline(isOffline);
    },
    [ctx],
  );

  const carregar = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // The inner try chooses between server, local copy and error; the outer one only makes sure
      // that loading ends on each of these paths.
      try {
        const fetched = await remote.fetchContext('condutor');
        // A context that could not be cached still serves this screen.
        await repo.salvarContexto('condutor', fetched).catch(() => undefined);
        aplicarContexto(fetched, false);
      } catch (e) {
        // A failing read counts as no copy, so the message shown is the one for the fetch error.
        const cached = await repo.lerContexto('condutor').catch(() => null);
        if (cached) aplicarContexto(cached, true);
        else if (ctx.mounted) setError(checklistMensagemErro(e));
      }
    } finally {
      if (ctx.mounted) setLoading(false);
    }
  }, [remote, repo, aplicarContexto, ctx]);

  useEffect(() => {
    void carregar();
    // The menus' current rows are stale once this screen saves.
    return () => refreshCurrent();
    // Runs once for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const escolherFoto = useCallback(
    async (source: MediaSource) => {
      setSheetOpen(false);
      try {
        const picked = await platform.mediaPicker.pickImage(source, { maxWidth: FOTO_MAX_WIDTH });
        // An empty result keeps the photo chosen before.
        if (picked && ctx.mounted) setPhotoPath(picked.path);
      } catch (e) {
        await showAppMessage(ctx, checklistMensagemErro(e));
      }
    },
    [platform, ctx],
  );

  const enviar = useCallback(async () => {
    if (sendingRef.current) return;
    // One snapshot serves the whole send: edits made while the question below is open do not enter
    // this entry.
    const { km: kmText, litros: litrosText, photoPath: foto, context: c } = latest.current;
    const kmValue = parseKm(kmText);
    if (kmValue === null) {
      await showAppMessage(ctx, MSG_KM_INVALIDO);
      return;
    }
    const litrosValue = parseLitros(litrosText);
    if (litrosValue === null) {
      await showAppMessage(ctx, MSG_LITROS_INVALIDOS);
      return;
    }
    // A lower reading is questioned, not refused. With a last km of 10000, 9800 asks first, while
    // 10000 passes straight on; without a last km nothing is compared.
    const ultimo = ultimoKmDe(c);
    if (ultimo !== null && kmValue < ultimo) {
      const seguir = await showAppChoice(ctx, {
        title: 'Confirmar quilometragem',
        message: `O km informado (${kmValue}) é menor que o último registrado (${ultimo}). Deseja continuar?`,
        cancelLabel: 'Cancelar',
        confirmLabel: 'Continuar',
      });
      // The flag is not yet set while the question is open, so another call may have started
      // sending meanwhile. No await lies between this check and setting the flag, so only one call
      // gets through.
      if (!seguir || sendingRef.current) return;
    }
    const uuid = uuidRef.current!;
    sendingRef.current = true;
    setSending(true);
    try {
      const anterior = await repo.findByUuid(uuid);
      // A rejected row under this uuid is removed so that the corrected values can be stored anew;
      // a row in another status is left for enqueue to deal with.
      if (anterior?.status === 'rejected') await repo.delete(uuid);
      // Copied before the row is stored, because the row has to carry the path of the copy.
      const copia = foto ? await repo.copiarFoto(foto, uuid) : null;
      const server = fuelServerPart(uuid, ServerTime.instance.now().toISOString(), kmValue, litrosValue);
      // From here on the entry is on the phone. What follows decides only whether it is sent now
      // and what the user is told.
      const stored = await repo.enqueue(uuid, 'combustivel', server, fuelDisplayPart(c), null, null, copia);
      if (!ctx.mounted) return;
      const report = (await checkIsOffline(platform)) ? undefined : await sync.processPending();
      if (!ctx.mounted) return;
      // The pass's own report comes first, then the table, then the row as stored. Offline there
      // is no report, so the table answers, and a row still waiting leads to the "saved" message.
      const row = report?.get(uuid) ?? (await repo.findByUuid(uuid)) ?? stored;
      if (!ctx.mounted) return;
      if (row.status === 'sent') {
        await showAppMessage(ctx, MSG_ABASTECIMENTO_ENVIADO, { title: 'Sucesso', isError: false });
        if (ctx.mounted) close();
      } else if (row.status === 'rejected') {
        // The form stays open after a rejection, so the user can correct the values and send
        // again. An empty lastError also falls back to the general text.
        await showAppMessage(ctx, row.lastError || MSG_ABASTECIMENTO_RECUSADO);
      } else {
        await showAppMessage(ctx, MSG_ABASTECIMENTO_SALVO, { title: 'Salvo no celular', isError: false });
        if (ctx.mounted) close();
      }
    } catch (e) {
      await showAppMessage(ctx, checklistMensagemErro(e));
    } finally {
      // Runs after the awaited message, so a new send stays blocked until that settles. The ref is
      // cleared even when unmounted; the state is not.
      sendingRef.current = false;
      if (ctx.mounted) setSending(false);
    }
  }, [ctx, repo, platform, sync, close]);

  return {
    loading,
    sending,
    offline,
    error,
    unitName: unitNameOf(context),
    ultimoKm: ultimoKmDe(context),
    km,
    litros,
    photoPath,
    sheetOpen,
    carregar: () => void carregar(),
    // The field keeps what kmTyped returns, not the raw input; parseKm judges it only at the send.
    // Litres follow the same two steps.
    setKm: (t) => setKmState(kmTyped(t)),
    setLitros: (t) => setLitrosState(litrosTyped(t)),
    abrirEscolhaFoto: () => setSheetOpen(true),
    fecharEscolhaFoto: () => setSheetOpen(false),
    escolherFoto: (s) => void escolherFoto(s),
    removerFoto: () => setPhotoPath(null),
    enviar: () => void enviar(),
  };
}
