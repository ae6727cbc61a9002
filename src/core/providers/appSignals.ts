import { Observable } from './Observable';

/**
 * App-wide signals between code outside the view tree and the screens. Each execution context
 * (the UI, the background push handler) has its own copies.
 */
export type StatusBlocked = Record<string, unknown>;

/** Incremented to ask the crew home to reload the current occurrence. */
export const appRefreshNotifier = new Observable<number>(0);
/** Incremented to ask the chat service and the conversation screen to reload. */
export const chatRefreshNotifier = new Observable<number>(0);
/** Incremented to ask the crew home to drop the current occurrence. */
export const clearOccurrenceNotifier = new Observable<number>(0);
/** The conversation on screen, or null. */
export const activeChatConversationNotifier = new Observable<string | null>(null);
/** Conversations whose new messages were just synchronised. */
export const chatSyncNewNotifier = new Observable<ReadonlySet<string>>(new Set());
/** The last status step that did not go through, or null. */
export const statusBlockedNotifier = new Observable<StatusBlocked | null>(null);
