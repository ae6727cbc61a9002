/*
 * Turns one stored checklist row into the texts and flags its detail screen shows, and offers the
 * ways out of it. The row is decoded once from the route and everything displayed is derived from
 * it in one memo; sending updates neither, so a finished send goes back instead of redrawing. The
 * `enviando` flag ties the actions together: while it is set, neither a second send nor the return
 * to the flow starts.
 */
import { type RouteProp, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useCallback, useMemo, useState } from 'react';

import type { RootStackParamList } from '@/core/navigation/routes';
import { usePlatform } from '@/core/providers/usePlatform';
import { type JsonObject, textOrEmpty } from '@/core/utils/json';
import { showAppMessage, useMountedContext } from '@/core/widgets';

import { CHECKLIST_TITLES } from '../../domain/checklistCatalog';
import { checklistMensagemErro } from '../../domain/checklistMensagemErro';
import { type ChecklistRecord, displayPartOf, serverPartOf } from '../../domain/ChecklistRecord';
import { litros } from '../../domain/coordinatorFormat';
import { checklistLocalRepositoryProvider } from '../providers/checklistLocalRepositoryProvider';
import { checklistSyncProvider } from '../providers/checklistSyncProvider';
import {
  dataDoRegistro,
  fromRecordRoute,
  naoConformes,
  podeEditar,
  progresso,
  respostasOrdenadas,
  totalDe,
} from './checklistRecordRules';

export interface ChecklistRecordDetailModel {
  row: ChecklistRecord;
  titulo: string;
  sent: boolean;
  /** A fuel entry: no answers, nothing to continue filling. */
  combustivel: boolean;
  completo: boolean;
  total: number | null;
  respostas: JsonObject[];
  naoConformes: number;
  observacao: string;
  kmAtual: string;
  placa: string;
  nivelCombustivel: string;
  /**
   * True only for a condutor row with at least one of kmAtual, placa and nivelCombustivel not
   * blank.
   */
  temDadosVeiculo: boolean;
  /** A fuel entry's km, litres ("20,00") and receipt photo; null for a checklist. */
  abastecimento: { km: string; litros: string; foto: string | null } | null;
  unidade: string;
  data: string;
  /**
   * False for a fuel entry whatever podeEditar answers. continuarPreenchendo does not test it, so
   * the screen has to.
   */
  editavel: boolean;
  enviando: boolean;
  enviarAgora: () => Promise<void>;
  continuarPreenchendo: () => void;
  /** The receipt photo over the whole screen. */
  ampliarFoto: () => void;
}

/**
 * Missing and whitespace-only values both end as '', so callers can test for a value by comparing
 * with ''.
 */
const valueText = (v: unknown): string => (v === null || v === undefined ? '' : textOrEmpty(v).trim());

/** One stored row, read from the page parameter only; "Enviar agora" and the way back to the flow. */
export function useChecklistRecordDetail(): ChecklistRecordDetailModel {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'ChecklistRecordDetail'>>();
  const store = useStore();
  const platform = usePlatform();
  const ctx = useMountedContext();
  // The row is the one the history listed; the screen does not read the table again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const row = useMemo(() => fromRecordRoute(route.params.registro), []);
  const [enviando, setEnviando] = useState(false);

  const derived = useMemo(() => {
    const server = serverPartOf(row.payload);
    const display = displayPartOf(row.payload);
    const combustivel = row.kind === 'combustivel';
    // A fuel entry gets an empty list, which is also what naoConformes then counts.
    const respostas = combustivel ? [] : respostasOrdenadas(row.kind, server);
    const kmAtual = valueText(server.km_atual);
    const placa = valueText(server.placa);
    const nivelCombustivel = valueText(server.nivel_combustivel);
    return {
      titulo: combustivel
        ? CHECKLIST_TITLES.combustivel
        : row.kind === 'condutor'
          ? CHECKLIST_TITLES.condutor
          : CHECKLIST_TITLES.equipe,
      sent: row.status === 'sent',
      combustivel,
      completo: progresso(row).completo,
      total: totalDe(row.kind),
      respostas,
      naoConformes: naoConformes(respostas),
      observacao: valueText(server.observacao),
      kmAtual,
      placa,
      nivelCombustivel,
      temDadosVeiculo: row.kind === 'condutor' && (kmAtual !== '' || placa !== '' || nivelCombustivel !== ''),
      abastecimento: combustivel
        ? {
            km: valueText(server.km),
            litros: litros(server.litros),
            foto: row.photoPath ? platform.fileSystem.imageUri(row.photoPath) : null,
          }
        : null,
      unidade: valueText(display.unit_name),
      data: dataDoRegistro(row),
      editavel: !combustivel && podeEditar(row),
    };
  }, [row, platform]);

  const enviarAgora = useCallback(async () => {
    if (enviando) return;
    setEnviando(true);
    try {
      // store.get reads the provider at the press, without subscribing the screen to it.
      // Preparation comes first: a falsy result ends the send here, with the flag cleared and the
      // screen still open.
      const prepared = await store.get(checklistLocalRepositoryProvider).prepararParaEnvio(row.uuid);
      if (!ctx.mounted) return;
      if (!prepared) {
        setEnviando(false);
        return;
      }
      // The pass's result is not read: once it resolves the screen goes back, whether or not this
      // row went out. Only a thrown error keeps the user here, with a message.
      await store.get(checklistSyncProvider).processPending();
      if (!ctx.mounted) return;
      setEnviando(false);
      if (navigation.canGoBack()) navigation.goBack();
    } catch (e) {
      if (!ctx.mounted) return;
      setEnviando(false);
      await showAppMessage(ctx, checklistMensagemErro(e), { isError: true });
    }
  }, [enviando, store, row.uuid, ctx, navigation]);

  const continuarPreenchendo = useCallback(() => {
    if (enviando || derived.combustivel) return;
    // Fuel entries have already returned above, so every kind other than condutor opens as equipe.
    const kind = row.kind === 'condutor' ? 'condutor' : 'equipe';
    // Replaces this screen rather than stacking on it, so going back from the flow does not land
    // on a row read before the edits.
    navigation.dispatch(
      StackActions.replace('ChecklistItemByItem', {
        kind,
        registro: { uuid: row.uuid, payload: row.payload },
      }),
    );
  }, [enviando, derived.combustivel, row, navigation]);

  // Null for a checklist and for a fuel entry without a photo; ampliarFoto then does nothing.
  const foto = derived.abastecimento?.foto ?? null;
  const ampliarFoto = useCallback(() => {
    if (foto) navigation.navigate('ImageViewer', { url: foto, title: 'Comprovante' });
  }, [foto, navigation]);

  return { row, ...derived, enviando, enviarAgora, continuarPreenchendo, ampliarFoto };
}
