/*
 * Shows the six status steps of an occurrence as a grid of cards and hands taps to a
 * StatusPressFlow. Three streams (this device's states, the server's confirmed codes and the step
 * times) are turned by statusCardModels into one model per card, which decides look, caption and
 * action; StatusCard just draws it. A tap never changes a card directly: the flow does its work on
 * the repository, and the card changes when the streams report new values. The flow reads those
 * streams itself at the press and does not rely on the last render.
 */
import { useAtomValue } from 'jotai';
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { showMathChallenge } from '@/core/alarm/mathChallenge';
import { useWatchable, type WatchState } from '@/core/database/useWatchable';
import { outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import { outboxSyncProvider } from '@/core/outbox/outboxSyncProvider';
import { usePlatform } from '@/core/providers/usePlatform';
import { stateColors, surfaceColors, textColors } from '@/core/theme/appTheme';
import { checkIsOffline } from '@/core/utils/connectivity';
import { formatPevraTime } from '@/core/utils/dateTime';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { ServerTime } from '@/core/utils/ServerTime';
import { firstValue } from '@/core/utils/Watchable';
import { useMountedContext } from '@/core/widgets/MountedContext';
import { showAppChoice } from '@/core/widgets/showAppChoice';
import { useTapQuiet } from '@/core/widgets/useTapQuiet';

import type { StepDisplayState } from '../../domain/statusFold';
import { STATUS_STEPS, type StatusCode, type StatusStep } from '../../domain/statusVocabulary';
import {
  remoteStatusProvider,
  statusEventsProvider,
  statusTimesProvider,
} from '../providers/statusProviders';
import { lastConfirmedStep, mergeStepStates, StatusPressFlow, type StepSnapshot } from '../StatusPressFlow';

export const REOPEN_CAPTION = 'Ir para outra unidade';
export const BLOCKED_SUFFIX = '(aguardando)';

/** The grid, by rows. */
const GRID: ReadonlyArray<readonly [StatusCode, StatusCode]> = [
  ['SB', 'CL'],
  ['SL', 'CU'],
  ['SU', 'CB'],
];

/** What a tap on a card does. */
export type CardAction = 'press' | 'leaveAgain' | 'none';

/**
 * The fields are separate because they do not imply each other: a confirmed SL is filled and still
 * tappable, and a card can be filled with a null state when a later step is confirmed.
 */
export interface StatusCardModel {
  step: StatusStep;
  state: StepDisplayState | null;
  filled: boolean;
  /**
   * Can be true for SL alone, once the arrival at the unit (CU) is confirmed.
   */
  reopen: boolean;
  caption: string;
  /** "HH:mm" in UTC−3 of a confirmed step whose time is known. */
  time: string | null;
  serverConfirmed: boolean;
  action: CardAction;
}

/** The six cards, in mission order, from this device's states, the server's set and the step times. */
export function statusCardModels(
  events: Readonly<Record<string, StepDisplayState>>,
  remote: ReadonlySet<string>,
  times: Readonly<Record<string, Date>>,
): StatusCardModel[] {
  const states = mergeStepStates({ events, remote });
  const last = lastConfirmedStep(states);
  // With nothing confirmed this is -1, so no position lies below it. With CU as the last step it
  // is 3, and positions 0 to 2 count as passed.
  const lastOrder = last ? STATUS_STEPS.findIndex((s) => s.code === last) : -1;
  return STATUS_STEPS.map((step, position) => {
    const state = states[step.code] ?? null;
    // Either source is enough, but CU must be confirmed; one that is still sending or blocked does
    // not reopen SL.
    const reopen = step.code === 'SL' && (events.CU === 'confirmed' || remote.has('CU'));
    // Any state fills a card, even blocked. A confirmed CU would also fill SL by position (2 < 3),
    // so reopen has to rule that out to leave the card open.
    const filled = !reopen && (state !== null || position < lastOrder);
    let caption = reopen ? REOPEN_CAPTION : step.label;
    if (state === 'blocked') caption += `\n${BLOCKED_SUFFIX}`;
    const confirmed = state === 'confirmed';
    // Looked up for a confirmed step alone, so a time present for a step in another state is not
    // shown.
    const at = confirmed ? times[step.code] : undefined;
    let action: CardAction = 'press';
    // Tested before filled, because a confirmed SL is filled and would otherwise end as 'none'. A
    // blocked SL falls through: in reopen mode it is not filled and keeps 'press', outside it
    // becomes 'none'.
    if (step.code === 'SL' && (confirmed || reopen) && state !== 'sending' && state !== 'blocked') {
      action = 'leaveAgain';
    } else if (filled) {
      action = 'none';
    }
    return {
      step,
      state,
      filled,
      reopen,
      caption,
      time: at ? formatPevraTime(at) : null,
      serverConfirmed: confirmed && remote.has(step.code),
      action,
    };
  });
}

/** The warning of the challenge before leaving the scene again. */
export function LeaveAgainWarning(): React.JSX.Element {
  // The spaces around the bold words are kept inside string expressions, since JSX drops
  // whitespace at line ends.
  return (
    <>
      {'Confirmar a '}
      <Text style={styles.warningStrong}>Saída do local</Text>
      {' indica que você já chegou a esta unidade e sairá para outro hospital. Deseja prosseguir?'}
    </>
  );
}

const EMPTY_EVENTS: Readonly<Record<string, StepDisplayState>> = {};
const EMPTY_SET: ReadonlySet<string> = new Set();
const EMPTY_TIMES: Readonly<Record<string, Date>> = {};

/**
 * Every status other than 'data' gives the empty value, so the cards appear open until a stream
 * has delivered.
 */
function valueOr<T>(state: WatchState<T>, empty: T): T {
  return state.status === 'data' ? state.value : empty;
}

export interface StatusButtonsProps {
  /** The current occurrence. */
  occurrenceId: string;
}

/** The six status steps of the current occurrence, three rows of two cards. */
export function StatusButtons({ occurrenceId }: StatusButtonsProps): React.JSX.Element {
  const platform = usePlatform();
  const repository = useAtomValue(outboxRepositoryProvider);
  const sender = useAtomValue(outboxSyncProvider);
  // The provider families keep one atom per occurrence id, so the streams stay the same objects
  // between renders and the flow below is not rebuilt each time.
  const eventsStream = useAtomValue(statusEventsProvider(occurrenceId));
  const remoteStream = useAtomValue(remoteStatusProvider(occurrenceId));
  const timesStream = useAtomValue(statusTimesProvider(occurrenceId));
  const events = valueOr(useWatchable(eventsStream), EMPTY_EVENTS);
  const remote = valueOr(useWatchable(remoteStream), EMPTY_SET);
  const times = valueOr(useWatchable(timesStream), EMPTY_TIMES);
  const view = useMountedContext();

  // One flow is kept across renders until a dependency changes, so whatever it holds between two
  // taps survives a redraw.
  const flow = useMemo(() => {
    // Asks the streams for their current values at the time of the call. The events and remote of
    // a render would be frozen in this closure, as they are not among the dependencies.
    const readSnapshot = async (): Promise<StepSnapshot> => ({
      events: await firstValue(eventsStream),
      remote: await firstValue(remoteStream),
    });
    return new StatusPressFlow({
      occurrenceId,
      repository,
      sender,
      clock: platform.clock,
      newUuid: () => platform.ids.uuidV4(),
      nowMs: () => ServerTime.instance.nowMs(),
      // Evaluated when the flow calls it, so a connection lost after the render counts.
      isOffline: () => checkIsOffline(platform),
      challenge: (warning) => showMathChallenge(view, warning),
      confirmSkip: () =>
        showAppChoice(view, {
          title: 'Pular etapas?',
          message: 'Deseja pular as etapas não registradas?',
          cancelLabel: 'Não',
          confirmLabel: 'Sim',
        }),
      readSnapshot,
      view,
    });
  }, [platform, occurrenceId, repository, sender, eventsStream, remoteStream, view]);

  const quiet = useTapQuiet();
  const cards = statusCardModels(events, remote, times);
  // GRID sets the layout and the models come in mission order, so cards are found by code. Each
  // code in GRID needs a step in STATUS_STEPS, or the lookup below yields undefined.
  const byCode = new Map(cards.map((c) => [c.step.code, c]));
  // The returned promise is not awaited; the outcome reaches the card through the streams. An
  // action of 'none' starts nothing, even if a tap got through.
  const onTap = (card: StatusCardModel) => {
    const code = card.step.code;
    const run =
      card.action === 'leaveAgain'
        ? flow.pressSaidaLocalNovamente(<LeaveAgainWarning />)
        : card.action === 'press'
          ? flow.pressStep(code)
          : null;
    // a local database failure leaves the step as it was: the card shows no new state
    run?.catch((e: unknown) => debugLog(`StatusButtons: falha ao registrar ${code}: ${errorText(e)}`));
  };

  return (
    <View style={styles.grid} testID="status-buttons">
      {GRID.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((code) => (
            <StatusCard key={code} card={byCode.get(code)!} quiet={quiet} onPress={onTap} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Holds no state of its own. The row of marks depends on the state and not on filled, so a step
 * that was merely passed over gets its colour but no tick.
 */
function StatusCard({
  card,
  quiet,
  onPress,
}: {
  card: StatusCardModel;
  /** Right after a dialog closed: the card takes no tap and looks it. */
  quiet: boolean;
  onPress: (card: StatusCardModel) => void;
}): React.JSX.Element {
  // Two independent reasons: the step has nothing to do, or a dialog has just closed. The second
  // also dims the card, so it is visible that all cards pause together.
  const disabled = card.action === 'none' || quiet;
  const { step } = card;
  const colour = step.color;
  // On a filled card the step colour is the background, so text and icon both switch to the
  // contrasting colour; on an open card the icon alone carries the step colour.
  const fg = card.filled ? textColors.onColor : textColors.strong;
  const iconColour = card.filled ? textColors.onColor : colour;
  return (
    <Pressable
      style={[
        styles.card,
        { backgroundColor: card.filled ? colour : surfaceColors.pageGrey },
        quiet && styles.quiet,
      ]}
      disabled={disabled}
      onPress={() => onPress(card)}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={`status-card-${step.code}`}
    >
      <Icon source={step.icon} size={28} color={iconColour} />
      <Text style={[styles.caption, { color: fg }]} testID={`status-caption-${step.code}`}>
        {card.caption}
      </Text>
      {card.state === 'confirmed' ? (
        <View style={styles.marks} testID={`status-confirmed-${step.code}`}>
          <Icon source="check" size={16} color={fg} />
          {card.time ? (
            <Text style={[styles.time, { color: fg }]} testID={`status-time-${step.code}`}>
              {card.time}
            </Text>
          ) : null}
          {card.serverConfirmed ? (
            <Text style={[styles.serverMark, { color: fg }]} testID={`status-server-${step.code}`}>
              o
            </Text>
          ) : null}
          {step.code === 'SL' ? (
            <View testID="status-leave-again-sign">
              <Icon source="autorenew" size={16} color={fg} />
            </View>
          ) : null}
        </View>
      ) : null}
      {card.state === 'sending' ? (
        <ActivityIndicator size={14} color={fg} style={styles.marks} testID={`status-sending-${step.code}`} />
      ) : null}
    </Pressable>
  );
}

/**
 * The card has a minimum height and not a fixed one, so a two-line caption with the blocked suffix
 * can make it grow. The marks style also serves the spinner, which keeps both at the same distance
 * below the caption.
 */
const styles = StyleSheet.create({
  quiet: { opacity: 0.6 },
  grid: { gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
  card: {
    flex: 1,
    minHeight: 88,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 6,
  },
  caption: { fontSize: 14, fontWeight: 'bold', textAlign: 'center', marginTop: 4 },
  marks: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  time: { fontSize: 12, fontWeight: 'bold' },
  serverMark: { fontSize: 10 },
  warningStrong: { color: stateColors.danger, fontWeight: 'bold' },
});
