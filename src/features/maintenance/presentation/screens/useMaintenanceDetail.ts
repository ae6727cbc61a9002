/*
 * Loads one stored record by its id and gives the detail page its state and actions. `carregar`
 * runs on mount, again when the id or data source changes, and on return from another screen; a
 * generation counter lets just the newest load write its result. `excluir` asks first, deletes on
 * the server and then goes back, while a failure leaves the page open with a notice that clears
 * itself.
 */
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { goBackWithResult, useReloadOnReturn } from '@/core/navigation/useReloadOnReturn';
import { useWatch } from '@/core/providers/hooks';
import { usePlatform } from '@/core/providers/usePlatform';
import { isJsonObject } from '@/core/utils/json';
import { useMountedContext } from '@/core/widgets';
import { showAppChoice } from '@/core/widgets/showAppChoice';
import { authProvider } from '@/features/auth';

import { podeAlterarManutencao } from '../../domain/maintenanceFormat';
import { toManutencaoRoute } from '../../domain/maintenanceRouteParams';
import { Manutencao } from '../../domain/Manutencao';
import { maintenanceRemoteDataSourceProvider } from '../providers/maintenanceProviders';

export const MSG_NAO_ENCONTRADO = 'Registro não encontrado.';
export const MSG_CARREGAR_FALHOU = 'Não foi possível carregar o registro.';
export const MSG_APAGAR_FALHOU = 'Não foi possível apagar o registro.';
/** How long the short message of a failed deletion stays. */
const AVISO_MS = 4000;

export interface MaintenanceDetailModel {
  loading: boolean;
  deleting: boolean;
  error: string | null;
  record: Manutencao | null;
  /** Whether the signed-in user wrote the record (and so may edit and delete it). */
  podeAlterar: boolean;
  /** A short message at the bottom of the page, or null. */
  aviso: string | null;
  carregar(): void;
  editar(): void;
  excluir(): void;
  abrirFoto(url: string): void;
}

const idOf = (v: number | string): number | null => {
  // A text id must be all digits once trimmed: " 42 " gives 42, while "4a" or "" gives NaN, which
  // the check below turns into null.
  const n = typeof v === 'number' ? v : /^\d+$/.test(v.trim()) ? Number(v.trim()) : NaN;
  return Number.isSafeInteger(n) ? n : null;
};

/** One stored record, fresh from the server on every visit; its author edits or deletes it. */
export function useMaintenanceDetail(manutencaoId: number | string): MaintenanceDetailModel {
  const navigation = useNavigation();
  const { clock } = usePlatform();
  const mounted = useMountedContext();
  const remote = useAtomValue(maintenanceRemoteDataSourceProvider);
  const userId = useWatch(authProvider).user?.id ?? null;
  // Starts true because the first render comes before the effect that starts the load.
  const [loading, setLoading] = useState(true);
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [record, setRecord] = useState<Manutencao | null>(null);
  const [aviso, setAviso] = useState<string | null>(null);
  const generation = useRef(0);
  const id = idOf(manutencaoId);

  const carregar = useCallback(() => {
    // Each load takes the next number. If load 1 answers after load 2 has begun, it finds 1
    // against 2 and leaves the state alone.
    const gen = ++generation.current;
    setLoading(true);
    setError(null);
    void (async () => {
      try {
        // An unusable id goes straight to the catch without a request; the catch tells it from a
        // failed request by the same null test.
        if (id === null) throw new Error(MSG_NAO_ENCONTRADO);
        const answer = await remote.fetchMaintenance(id);
        if (!mounted.mounted || gen !== generation.current) return;
        const found = isJsonObject(answer.manutencao) ? Manutencao.fromJson(answer.manutencao) : null;
        setRecord(found);
        setError(found ? null : MSG_NAO_ENCONTRADO);
      } catch {
        if (!mounted.mounted || gen !== generation.current) return;
        setError(id === null ? MSG_NAO_ENCONTRADO : MSG_CARREGAR_FALHOU);
      }
      // Reached after a success and after a reported failure, but not by an outdated load, so the
      // page stays in loading until the newest one ends.
      setLoading(false);
    })();
  }, [id, remote, mounted]);

  useEffect(() => {
    carregar();
  }, [carregar]);

  // The form reports no result: coming back from it loads the record again.
  useReloadOnReturn(carregar);

  useEffect(() => {
    // A different message runs the cleanup first, so the earlier timer cannot cut the new text
    // short.
    if (aviso === null) return;
    const t = clock.setTimeout(() => setAviso(null), AVISO_MS);
    return () => clock.clearTimeout(t);
  }, [aviso, clock]);

  const editar = useCallback(() => {
    if (record) navigation.navigate('MaintenanceForm', { manutencao: toManutencaoRoute(record) });
  }, [navigation, record]);

  const excluir = useCallback(() => {
    if (!record || id === null) return;
    void (async () => {
      const ok = await showAppChoice(mounted, {
        title: 'Apagar manutenção?',
        message: 'O registro será apagado permanentemente. Esta ação não pode ser desfeita.',
        cancelLabel: 'Cancelar',
        confirmLabel: 'Apagar',
      });
      if (!ok || !mounted.mounted) return;
      setDeleting(true);
      try {
        await remote.deleteMaintenance(id);
        // `deleting` is left true on success because the page is going away; it is reset just when
        // the deletion fails.
        if (mounted.mounted) goBackWithResult(navigation);
      } catch {
        if (!mounted.mounted) return;
        setDeleting(false);
        setAviso(MSG_APAGAR_FALHOU);
      }
    })();
  }, [record, id, mounted, remote, navigation]);

  const abrirFoto = useCallback(
    (url: string) => navigation.navigate('ImageViewer', { url, title: 'Foto' }),
    [navigation],
  );

  return {
    loading,
    deleting,
    error,
    record,
    podeAlterar: podeAlterarManutencao(userId, record),
    aviso,
    carregar,
    editar,
    excluir,
    abrirFoto,
  };
}
