import type { ChatMessage as ChatMessageRow } from '@/core/database/tables/chatMessages';
import { extrairProtocolo } from '@/features/occurrence';

/** Poll period of an open conversation: the occurrences conversation changes more slowly. */
export const POLL_MS = 15_000;
export const OCCURRENCES_POLL_MS = 30_000;
/** How far from the newest end the list still counts as resting there. */
export const NEAR_NEWEST_PX = 80;

/** The search text's digits only ("12a-3" → "123"). */
export function protocolDigits(search: string): string {
  return search.replace(/\D/g, '');
}

/** The occurrences whose protocol contains the searched digits; every row without a search. */
export function filtrarOcorrencias<R extends Pick<ChatMessageRow, 'body'>>(
  rows: readonly R[],
  occurrences: boolean,
  search: string,
): readonly R[] {
  if (!occurrences) return rows;
  const digits = protocolDigits(search);
  if (!digits) return rows;
  return rows.filter((r) => extrairProtocolo(r.body)?.includes(digits) ?? false);
}

export type BottomArea = 'occurrencesNotice' | 'composer' | 'readOnlyNotice';

/** What sits under the list, decided on every build. */
export function bottomAreaFor(
  flags: { geral: boolean; occurrences: boolean },
  repliesEnabled: boolean,
): BottomArea {
  if (flags.occurrences) return 'occurrencesNotice';
  if (!flags.geral || repliesEnabled) return 'composer';
  return 'readOnlyNotice';
}

/** The list's scroll state as the screen last heard it. */
export interface ScrollMetrics {
  offset: number;
  contentHeight: number;
  viewHeight: number;
}

/** The offset of the newest message: 0 for a list laid out from the bottom, else the greatest. */
export function newestEnd(m: ScrollMetrics, inverted: boolean): number {
  return inverted ? 0 : Math.max(0, m.contentHeight - m.viewHeight);
}

/** Whether the offset lies within reach of the newest end. */
export function isNearNewest(m: ScrollMetrics, inverted: boolean): boolean {
  return inverted ? m.offset <= NEAR_NEWEST_PX : m.offset >= newestEnd(m, false) - NEAR_NEWEST_PX;
}

/**
 * Where the list jumps after a build, or null to stay: it follows new messages only while it
 * rests near the newest end, the user is not dragging it and no protocol is being searched.
 */
export function autoScrollTarget(args: {
  search: string;
  metrics: ScrollMetrics | null;
  scrolling: boolean;
  nearNewest: boolean;
  inverted: boolean;
}): number | null {
  const { metrics } = args;
  if (protocolDigits(args.search) || !metrics || args.scrolling || !args.nearNewest) return null;
  const target = newestEnd(metrics, args.inverted);
  return Math.abs(metrics.offset - target) > 2 ? target : null;
}
