/*
 * Joins the record detail hook to its view inside one font scale scope and supplies the view's
 * only way out.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback } from 'react';

import { FontScaleScope } from '@/core/widgets';

import { ChecklistRecordDetailView } from './ChecklistRecordDetailView';
import { useChecklistRecordDetail } from './useChecklistRecordDetail';

/** One stored checklist row in full, opened from the menu's history. */
export function ChecklistRecordDetailScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const model = useChecklistRecordDetail();
  const leave = useCallback(() => {
    // With no screen beneath this one there is nothing to return to, so the press does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return (
    <FontScaleScope>
      <ChecklistRecordDetailView model={model} onLeave={leave} />
    </FontScaleScope>
  );
}
