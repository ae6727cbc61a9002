// What other features and the app shell may use of the chat.
export { chatRepositoryProvider } from './data/ChatRepository';
export { chatServiceProvider } from './data/ChatService';
export { totalUnreadProvider } from './data/ConversationStore';
export { ChatDetailScreen } from './presentation/screens/ChatDetailScreen';
export { ChatListScreen } from './presentation/screens/ChatListScreen';
export { MediaImageViewerScreen } from './presentation/screens/MediaImageViewerScreen';
export { MediaVideoPlayerScreen } from './presentation/screens/MediaVideoPlayerScreen';
export {
  findConversationByType,
  openPanelConversation,
  usePanelOpenDeps,
} from './presentation/widgets/openPanelConversation';
export { PanelActionTile, type PanelActionTileProps } from './presentation/widgets/PanelActionTile';
export { PanelGreetingCard } from './presentation/widgets/PanelGreetingCard';
