import { NavigationContext, useRoute } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';

import type { RootStackParamList } from '@/core/navigation/routes';
import { goBackWithResult } from '@/core/navigation/useReloadOnReturn';
import { FontScaleScope } from '@/core/widgets';

import { fromMaintenanceRecordRoute, fromManutencaoRoute } from '../../domain/maintenanceRouteParams';
import { MaintenanceFormView } from './MaintenanceFormView';
import { useMaintenanceForm } from './useMaintenanceForm';

/**
 * The maintenance form for a new record, a stored one (`manutencao`) or a queued one
 * (`pendente`). Closes itself after a save or a discard; the opener reloads when shown again.
 * Leaving with changes not saved asks first.
 */
export function MaintenanceFormScreen(): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  const route = useRoute();
  const p = (route.params ?? {}) as RootStackParamList['MaintenanceForm'];
  // The route's values are read once: the form owns its state from then on.
  const [params] = useState(() => ({
    manutencao: p.manutencao ? fromManutencaoRoute(p.manutencao) : null,
    pendente: p.pendente ? fromMaintenanceRecordRoute(p.pendente) : null,
  }));
  const leave = useCallback(() => {
    if (navigation?.canGoBack()) navigation.goBack();
  }, [navigation]);
  const saved = useCallback(() => {
    if (navigation) goBackWithResult(navigation);
  }, [navigation]);
  const model = useMaintenanceForm(params, saved);
  const modelRef = useRef(model);
  modelRef.current = model;
  // Every way back (the arrow, the system back) waits for a save and asks before dropping changes.
  useEffect(
    () =>
      navigation?.addListener('beforeRemove', (e) => {
        if (modelRef.current.saindo()) return;
        e.preventDefault();
        void modelRef.current.sair(() => navigation.dispatch(e.data.action));
      }),
    [navigation],
  );
  return (
    <FontScaleScope>
      <MaintenanceFormView
        model={model}
        unidadeForaDoCatalogo={params.manutencao?.unitName || null}
        onLeave={leave}
      />
    </FontScaleScope>
  );
}
