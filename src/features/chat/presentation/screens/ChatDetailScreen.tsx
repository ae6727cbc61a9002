import { type RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';

import type { RootStackParamList } from '@/core/navigation/routes';
import { FontScaleScope } from '@/core/widgets';

import { ChatDetailView } from './ChatDetailView';
import { type ChatDetailArgs, useChatDetail } from './useChatDetail';

/** One conversation, opened as a page with its arguments. */
export function ChatDetailScreen(): React.JSX.Element {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ChatDetail'>>();
  return (
    <FontScaleScope>
      <ChatDetailPage {...params} />
    </FontScaleScope>
  );
}

export type ChatDetailPageProps = ChatDetailArgs;

/** The conversation page inside the page's text scale. */
export function ChatDetailPage(props: ChatDetailPageProps): React.JSX.Element {
  return <ChatDetailView model={useChatDetail(props)} />;
}
