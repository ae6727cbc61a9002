import React, { useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { usePlatform } from '@/core/providers/usePlatform';
import { textColors } from '@/core/theme/appTheme';
import { ScaledText, showAppMessage, useMountedContext } from '@/core/widgets';

import { SeekBar } from './SeekBar';
import { VoiceNotePlayback, voiceNoteTimeLabel } from './voiceNotePlayback';

export interface ChatAudioPlayerProps {
  /** The voice note's network address. */
  url: string;
  /** Its length as stored with the message, in whole seconds. */
  durationSeconds: number | null;
  textColor: string;
  accentColor: string;
}

const TRACK_REST = 'rgba(0,0,0,0.25)';
const MIC_GREY = 'rgba(0,0,0,0.7)';

/**
 * The inline voice-note player: play or pause, a slim seek bar, the time and a microphone mark.
 * Only one voice note plays at a time in the whole app. Its player lives as long as the view.
 */
export function ChatAudioPlayer(props: ChatAudioPlayerProps): React.JSX.Element {
  const platform = usePlatform();
  const ctx = useMountedContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [playback, setPlayback] = useState<VoiceNotePlayback | null>(null);
  const { url, durationSeconds } = props;

  useEffect(() => {
    const made = new VoiceNotePlayback(
      platform.audioPlayer.createPlayer(),
      url,
      durationSeconds,
      rebuild,
      () => void showAppMessage(ctx, 'Não foi possível reproduzir o áudio.'),
    );
    setPlayback(made);
    return () => made.close();
  }, [platform, url, durationSeconds, ctx]);

  const s = playback?.snapshot() ?? {
    positionMs: 0,
    totalMs: (durationSeconds ?? 0) * 1000,
    playing: false,
  };
  const max = s.totalMs > 0 ? s.totalMs : 1;
  return (
    <View style={styles.row} testID="chat-audio-player">
      <Pressable
        testID="audio-toggle"
        accessibilityRole="button"
        accessibilityLabel={s.playing ? 'Pausar' : 'Reproduzir'}
        onPress={() => void playback?.toggle()}
        style={[styles.button, { backgroundColor: props.accentColor }]}
      >
        <Icon source={s.playing ? 'pause' : 'play'} size={20} color={textColors.onColor} />
      </Pressable>
      <View style={styles.slider}>
        <SeekBar
          testID="audio-seek"
          value={s.positionMs}
          max={max}
          activeColor={props.accentColor}
          inactiveColor={TRACK_REST}
          trackHeight={2}
          thumbRadius={5}
          onSeek={(v) => playback?.seek(v)}
        />
      </View>
      <ScaledText testID="audio-time" size={10} style={{ color: props.textColor }}>
        {voiceNoteTimeLabel(s, durationSeconds)}
      </ScaledText>
      <View style={styles.mic}>
        <Icon source="microphone" size={14} color={MIC_GREY} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: 220, flexDirection: 'row', alignItems: 'center' },
  button: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  slider: { flex: 1, marginHorizontal: 4 },
  mic: { marginLeft: 4 },
});
