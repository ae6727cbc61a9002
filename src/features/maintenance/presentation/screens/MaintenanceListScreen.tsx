import { useNavigation } from '@react-navigation/native';
import React, { useCallback } from 'react';

import { MaintenanceListView } from './MaintenanceListView';
import { useMaintenanceList } from './useMaintenanceList';

/** The coordinators' maintenance register, opened from their checklist menu; no font scale. */
export function MaintenanceListScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const model = useMaintenanceList();
  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return <MaintenanceListView model={model} onBack={back} />;
}
