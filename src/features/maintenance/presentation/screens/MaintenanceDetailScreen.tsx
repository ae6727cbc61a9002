/*
 * Connects route, hook and view: the id in the route params goes to the detail hook, and the model
 * it returns passes whole to the view. Going back is ignored when no screen lies beneath.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback } from 'react';

import type { RootStackParamList } from '@/core/navigation/routes';

import { MaintenanceDetailView } from './MaintenanceDetailView';
import { useMaintenanceDetail } from './useMaintenanceDetail';

/** One stored maintenance record, opened from the register with its id. */
export function MaintenanceDetailScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'MaintenanceDetail'>>();
  const model = useMaintenanceDetail(params.manutencaoId);
  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return <MaintenanceDetailView model={model} onBack={back} />;
}
