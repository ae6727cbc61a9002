/*
 * Shows coordinators a page with two tabs, one listing checklists and the other fuel entries, and
 * turns taps in either list into navigation. The selected tab is held here, while filters, rows
 * and paging belong to the hook that the mounted tab calls. Tapping a checklist opens its detail
 * with the id and unit name; tapping a receipt photo opens the image viewer.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useState } from 'react';

import type { JsonObject } from '@/core/utils/json';
import { FontScaleScope } from '@/core/widgets';

import {
  CoordenadorChecklistsView,
  CoordenadorListaView,
  type CoordenadorTab,
} from './CoordenadorChecklistsView';
import { useCoordenadorChecklists } from './useCoordenadorChecklists';

interface TabProps {
  onOpenChecklist: (row: JsonObject) => void;
  onOpenPhoto: (url: string) => void;
}

function ChecklistsTab(props: TabProps) {
  const model = useCoordenadorChecklists('checklists');
  return <CoordenadorListaView tab="checklists" model={model} {...props} />;
}

function CombustivelTab(props: TabProps) {
  // The tab key and the data kind differ: 'combustivel' picks the cards and texts,
  // 'abastecimentos' picks the server call and the field the rows are read from.
  const model = useCoordenadorChecklists('abastecimentos');
  return <CoordenadorListaView tab="combustivel" model={model} {...props} />;
}

/**
 * The units' checklists and fuel entries for coordinators, read from the server on every visit.
 * Only the shown tab is mounted, so switching tabs starts the other afresh with default filters.
 */
export function CoordenadorChecklistsScreen(): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  const [tab, setTab] = useState<CoordenadorTab>('checklists');
  const back = useCallback(() => {
    if (navigation?.canGoBack()) navigation.goBack();
  }, [navigation]);
  const onOpenChecklist = useCallback(
    (row: JsonObject) => {
      const unitName = typeof row.unit_name === 'string' && row.unit_name ? row.unit_name : null;
      const id = typeof row.id === 'number' || typeof row.id === 'string' ? row.id : null;
      // Only a number or string id can be opened; an id of 0 still passes, since the test is
      // against null.
      if (id === null) return;
      navigation?.navigate('ChecklistCoordenadorDetalhe', { checklistId: id, unitName });
    },
    [navigation],
  );
  const onOpenPhoto = useCallback(
    (url: string) => navigation?.navigate('ImageViewer', { url, title: 'Comprovante' }),
    [navigation],
  );
  const props = { onOpenChecklist, onOpenPhoto };
  return (
    <FontScaleScope>
      <CoordenadorChecklistsView tab={tab} onTab={setTab} onBack={back}>
        {tab === 'checklists' ? <ChecklistsTab key="c" {...props} /> : <CombustivelTab key="f" {...props} />}
      </CoordenadorChecklistsView>
    </FontScaleScope>
  );
}
