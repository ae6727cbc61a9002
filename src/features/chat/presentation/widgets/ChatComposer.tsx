/*
 * Renders the writing row of a conversation and turns touches into calls on a
 * `ChatComposerController` and its voice note machine. `ChatComposer` owns the draft text, the
 * sheet's visibility and the controller's lifetime, and passes them down to `VoiceNoteRow`. That
 * row follows the machine's state and swaps the field for the recording bar, and the send button
 * for the microphone. `MicButton` classifies raw touches as tap, hold or slide and reports them to
 * the machine, whose new state comes back through the subscription. Busy state comes from the
 * controller and blocks attaching, sending and new recordings.
 */
import { useAtomValue } from 'jotai';
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type GestureResponderEvent, StyleSheet, TextInput, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { containerAtom } from '@/core/providers/container';
import { chatColors, palette, surfaceColors, textColors } from '@/core/theme/appTheme';
import { ActionSheet, ScaledText, showAppMessage, useMountedContext, useScaledSize } from '@/core/widgets';
import type { TimerHandle } from '@/platform';

import { geralRepliesEnabledProvider } from '../../data/ConversationStore';
import { type AttachmentKind, ChatComposerController } from './ChatComposerController';
import { formatarDuracao } from './messageRules';
import { CANCEL_OFFSET, type VoiceNoteMachine, type VoiceNoteState } from './VoiceNoteMachine';

/** The platform's long-press delay. */
export const LONG_PRESS_MS = 500;
/**
 * Together these cap the growth of the field: with an unscaled line of 20 the maximum is 20 × 5 +
 * 16 = 116, where 16 is the field's vertical padding of 8 above and below. Longer text scrolls
 * inside it.
 */
const LINE_HEIGHT = 20;
const MAX_LINES = 5;

export interface ChatComposerProps {
  conversationId: string;
  /** The conversation is the general channel (it may be written in only while replies are enabled). */
  isGeneral: boolean;
  /** The occurrences conversation, where nobody writes. */
  isOccurrences: boolean;
  /** Brings the newest message into view; called after each send. */
  onSent: () => void;
  /** The busy flag (an upload runs), for the screen's progress bar. */
  onBusyChange?: (busy: boolean) => void;
}

/**
 * `source` is null for a plain file, which comes from neither the camera nor the gallery.
 */
interface SheetEntry {
  label: string;
  icon: string;
  kind: AttachmentKind;
  source: 'camera' | 'gallery' | null;
}

const SHEET: readonly SheetEntry[] = [
  { label: 'Tirar foto', icon: 'camera', kind: 'image', source: 'camera' },
  { label: 'Escolher da galeria', icon: 'image-multiple', kind: 'image', source: 'gallery' },
  { label: 'Escolher vídeo', icon: 'video', kind: 'video', source: 'gallery' },
  { label: 'Gravar vídeo', icon: 'video-outline', kind: 'video', source: 'camera' },
  { label: 'Anexar arquivo', icon: 'file-document', kind: 'file', source: null },
];

/**
 * The bottom row of a conversation one may write in: the attach button, the text field (the
 * recording bar while a voice note records) and the send or microphone button.
 */
export function ChatComposer(props: ChatComposerProps): React.JSX.Element | null {
  const container = useAtomValue(containerAtom);
  const view = useMountedContext();
  const scaled = useScaledSize();
  const [text, setText] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // The controller outlives many renders, so its callbacks read the props through this ref. New
  // `onSent` or flag values take effect without building another controller, which would dispose
  // the current one and its recording.
  const latest = useRef(props);
  latest.current = props;

  const [controller, setController] = useState<ChatComposerController | null>(null);
  const { conversationId } = props;
  // One controller serves one conversation: when the id or the container changes, the cleanup
  // disposes the old one before the next is built. The draft lives in this component's state, so
  // it is not cleared by that change.
  useEffect(() => {
    if (!container) return;
    const c = new ChatComposerController(container, {
      conversationId,
      // Asked at the time of an attempt, so a change of the replies switch counts at once. The
      // occurrences flag wins over everything; an ordinary conversation can be written in, and the
      // general channel only while the switch is on.
      canWrite: () => {
        const p = latest.current;
        if (p.isOccurrences) return false;
        return !p.isGeneral || container.read(geralRepliesEnabledProvider).state;
      },
      mounted: () => view.mounted,
      showError: (message, title) => void showAppMessage(view, message, { isError: true, title }),
      scrollToBottom: () => latest.current.onSent(),
    });
    setController(c);
    return () => c.dispose();
  }, [container, conversationId, view]);

  // Before the controller exists there is nothing to follow, so the subscription is an empty one
  // and the flag reads false.
  const busy = useSyncExternalStore(
    (cb) => controller?.subscribe(cb) ?? (() => undefined),
    () => controller?.state.busy ?? false,
  );
  // Runs on mount as well, so the screen gets an initial false before any upload.
  useEffect(() => {
    latest.current.onBusyChange?.(busy);
  }, [busy]);
  // a composer taken off screen mid-upload leaves no progress bar behind
  useEffect(() => () => latest.current.onBusyChange?.(false), []);

  // The first render ends here, because the controller is created in an effect. The hooks above
  // must stay above this return, since React needs the same hooks in the same order on each
  // render.
  if (!controller) return null;
  const voice = controller.voice;
  return (
    <VoiceNoteRow
      voice={voice}
      busy={busy}
      text={text}
      onText={setText}
      onAttach={() => setSheetOpen(true)}
      onSend={() => void controller.send(text, () => setText(''))}
      fontSize={scaled(15)}
      lineHeight={scaled(LINE_HEIGHT)}
      sheet={
        <AttachmentSheet
          visible={sheetOpen}
          onDismiss={() => setSheetOpen(false)}
          onChoose={(entry) => {
            // The sheet is asked to close before the picker is called, so it is not left open
            // while the user picks or if the pick fails.
            setSheetOpen(false);
            void controller.pickAndSend(entry.kind, entry.source);
          }}
        />
      }
    />
  );
}

/**
 * Renders the caller again whenever the machine reports a change. React compares snapshots by
 * identity, so the machine has to replace its state object to be noticed and keep the same one
 * between changes.
 */
function useVoiceState(voice: VoiceNoteMachine): VoiceNoteState {
  return useSyncExternalStore(
    (cb) => voice.subscribe(cb),
    () => voice.state,
  );
}

/**
 * Kept apart from `ChatComposer` because following the machine requires a controller that exists;
 * it also confines the updates of a running note to this row.
 */
function VoiceNoteRow(p: {
  voice: VoiceNoteMachine;
  busy: boolean;
  text: string;
  onText: (t: string) => void;
  onAttach: () => void;
  onSend: () => void;
  fontSize: number;
  lineHeight: number;
  sheet: React.ReactNode;
}): React.JSX.Element {
  const state = useVoiceState(p.voice);
  const recording = state.recording;
  // A draft of spaces counts as empty and keeps the microphone. During a recording the microphone
  // stays whatever the text, because it is the control that ends the note.
  const showSend = !recording && p.text.trim() !== '';
  return (
    <View style={styles.row} testID="chat-composer">
      <IconButton
        icon="paperclip"
        iconColor={recording ? 'transparent' : textColors.muted}
        disabled={p.busy || recording}
        onPress={p.onAttach}
        accessibilityLabel="Anexar"
        testID="composer-attach"
      />
      {recording ? (
        <RecordingBar state={state} onClose={() => p.voice.cancel()} />
      ) : (
        <TextInput
          style={[
            styles.field,
            { fontSize: p.fontSize, lineHeight: p.lineHeight, maxHeight: p.lineHeight * MAX_LINES + 16 },
          ]}
          value={p.text}
          onChangeText={p.onText}
          placeholder="Mensagem"
          placeholderTextColor={textColors.muted}
          multiline
          submitBehavior="newline"
          testID="composer-field"
        />
      )}
      {showSend ? (
        <IconButton
          icon="send"
          iconColor={chatColors.media}
          disabled={p.busy}
          onPress={p.onSend}
          accessibilityLabel="Enviar"
          testID="composer-send"
        />
      ) : (
        <MicButton voice={p.voice} recording={recording} busy={p.busy} />
      )}
      {p.sheet}
    </View>
  );
}

/**
 * The microphone button. Its own responder tells a tap from a long press (after `LONG_PRESS_MS` on
 * the clock port), and reports the finger's horizontal offset from where the long press began.
 */
function MicButton({
  voice,
  recording,
  busy,
}: {
  voice: VoiceNoteMachine;
  recording: boolean;
  busy: boolean;
}): React.JSX.Element {
  const container = useAtomValue(containerAtom);
  // The touch in progress, or null when no finger is down. `origin` stays null until the long
  // press fires and so tells a hold from a tap. A ref is used because moves must not cause
  // renders.
  const press = useRef<{ x: number; origin: number | null; timer: TimerHandle | null } | null>(null);
  const clock = container?.platform.clock;

  const clear = () => {
    const p = press.current;
    if (p?.timer && clock) clock.clearTimeout(p.timer);
    press.current = null;
  };
  // Stops a pending long press on unmount, so that no recording starts for a button that is gone.
  useEffect(() => clear, []); // eslint-disable-line react-hooks/exhaustive-deps

  const onGrant = (e: GestureResponderEvent) => {
    // Drops anything left of an earlier touch, so two long-press timers cannot run together.
    clear();
    if (busy || !clock) return;
    const p = { x: e.nativeEvent.pageX, origin: null as number | null, timer: null as TimerHandle | null };
    // The origin is where the finger is when the timer fires, not where it landed. Landing at 300
    // and drifting to 280 within the 500 ms sets it to 280, and moving on to 200 then reports -80.
    p.timer = clock.setTimeout(() => {
      p.timer = null;
      p.origin = p.x;
      voice.longPressStart();
    }, LONG_PRESS_MS);
    press.current = p;
  };
  const onMove = (e: GestureResponderEvent) => {
    const p = press.current;
    if (!p) return;
    // Recorded before the hold begins too, since the timer takes its origin from here; only an
    // established hold reports offsets to the machine.
    p.x = e.nativeEvent.pageX;
    if (p.origin !== null) voice.move(p.x - p.origin);
  };
  const onRelease = () => {
    const p = press.current;
    // The touch is copied first because `clear` empties the ref. Clearing also cancels the timer,
    // so a release before 500 ms counts as a tap and cannot turn into a hold afterwards.
    clear();
    if (!p || busy) return;
    if (p.origin !== null) voice.longPressEnd();
    else voice.tap();
  };
  // When the system takes the touch away, a hold ends as if released, so the note does not run on
  // without a finger. A touch that was not yet a hold is dropped and does not count as a tap.
  const onTerminate = () => {
    const p = press.current;
    clear();
    if (p && p.origin !== null) voice.longPressEnd();
  };

  return (
    <View
      style={[
        styles.mic,
        { backgroundColor: recording ? palette.red700 : chatColors.media },
        busy ? styles.inert : null,
      ]}
      onStartShouldSetResponder={() => !busy}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={onTerminate}
      onResponderTerminationRequest={() => false}
      accessibilityRole="button"
      accessibilityLabel={recording ? 'Parar gravação' : 'Gravar áudio'}
      accessibilityState={{ disabled: busy }}
      testID="composer-mic"
    >
      <Icon source={recording ? 'stop' : 'microphone'} size={24} color={palette.white} />
    </View>
  );
}

/** The hint of the recording bar. */
export function recordingHint(state: Pick<VoiceNoteState, 'dragOffset' | 'holdMode'>): string {
  // Checked before the mode, because letting go here discards the note. The comparison is strict:
  // an offset equal to `CANCEL_OFFSET` does not cancel yet.
  if (state.dragOffset < CANCEL_OFFSET) return 'Solte para cancelar';
  if (state.holdMode) return 'Solte para enviar';
  return 'Toque no microfone para enviar';
}

function RecordingBar({ state, onClose }: { state: VoiceNoteState; onClose: () => void }): React.JSX.Element {
  // The same comparison as in `recordingHint`, so the red style and the cancel wording change at
  // the same offset; the two must be changed together.
  const cancelling = state.dragOffset < CANCEL_OFFSET;
  return (
    <View style={styles.bar} testID="composer-recording-bar">
      <View style={styles.dot} />
      <ScaledText size={14} style={styles.elapsed} testID="composer-recording-time">
        {formatarDuracao(state.seconds)}
      </ScaledText>
      <ScaledText
        size={13}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.hint, cancelling ? styles.hintCancel : null]}
        testID="composer-recording-hint"
      >
        {recordingHint(state)}
      </ScaledText>
      {!state.holdMode ? (
        <IconButton
          icon="close"
          size={18}
          iconColor={palette.red700}
          onPress={onClose}
          accessibilityLabel="Descartar gravação"
          testID="composer-recording-close"
          style={styles.close}
        />
      ) : null}
    </View>
  );
}

/**
 * Builds the sheet from `SHEET` and hands the chosen entry back whole, so kind and source stay
 * paired. Test ids are made from both, with `file` standing in for a null source:
 * `composer-sheet-image-camera`, but `composer-sheet-file-file`.
 */
function AttachmentSheet({
  visible,
  onDismiss,
  onChoose,
}: {
  visible: boolean;
  onDismiss: () => void;
  onChoose: (entry: SheetEntry) => void;
}): React.JSX.Element {
  return (
    <ActionSheet
      visible={visible}
      onDismiss={onDismiss}
      testID="composer-sheet"
      entries={SHEET.map((entry) => ({
        label: entry.label,
        icon: entry.icon,
        testID: `composer-sheet-${entry.kind}-${entry.source ?? 'file'}`,
        onPress: () => onChoose(entry),
      }))}
    />
  );
}

/**
 * The field, the recording bar and the microphone share a height of 44, so swapping the field for
 * the bar does not make a single-line row jump. The radius of 22 is half of that and makes the
 * microphone a circle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 4,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: surfaceColors.line,
    backgroundColor: palette.white,
  },
  field: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: surfaceColors.line,
    color: textColors.body,
  },
  mic: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 4,
  },
  inert: { opacity: 0.5 },
  bar: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 14,
    borderRadius: 22,
    backgroundColor: palette.red50,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.red700 },
  elapsed: { color: palette.red700, fontWeight: 'bold' },
  hint: { flex: 1, color: textColors.muted },
  hintCancel: { color: palette.red700, fontWeight: 'bold' },
  close: { margin: 0 },
});
