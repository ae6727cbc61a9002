import { useRoute } from '@react-navigation/native';
import React, { useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { pushAndWait, type PushingNavigator } from '@/core/navigation/pushAndWait';
import type { RootStackParamList } from '@/core/navigation/routes';
import { usePlatform } from '@/core/providers/usePlatform';
import { chatColors, surfaceColors, textColors } from '@/core/theme/appTheme';
import { pad2 } from '@/core/utils/dateTime';
import { FontScaleScope, ScaledText, useMountedContext } from '@/core/widgets';
import type { VideoController, VideoSnapshot } from '@/platform';

import { SeekBar } from '../widgets/SeekBar';
import { MediaTopBar } from './MediaTopBar';

/** `_formatDuration`: minutes within the hour and seconds within the minute, two digits each. */
export function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.trunc(ms / 1000));
  return `${pad2(Math.trunc(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
}

/** The picture's width over height; 16:9 when the player reports none that is positive. */
export function videoAspectRatio(reported: number): number {
  // NaN fails the first comparison and Infinity the second check, so neither reaches the style.
  return reported > 0 && Number.isFinite(reported) ? reported : 16 / 9;
}

/**
 * Inclusive, so 10,000 of 10,000 ms is the end, and so is position 0 with a duration of 0.
 */
const atEnd = (s: VideoSnapshot) => s.positionMs >= s.durationMs;

/** `_togglePlayPause`: replay from the start at the end, else pause or play. */
export function togglePlayPause(controller: VideoController): void {
  const s = controller.snapshot();
  if (atEnd(s)) {
    // Back to the start before playing, so that the replay does not go on from the end.
    controller.seek(0);
    controller.play();
  } else if (s.playing) controller.pause();
  else controller.play();
}

/** A chat video on its own full-screen page (route "VideoPlayer"). */
export function MediaVideoPlayerScreen(): React.JSX.Element {
  const { title, url } = useRoute().params as RootStackParamList['VideoPlayer'];
  return (
    <FontScaleScope>
      <VideoPage title={title} url={url} />
    </FontScaleScope>
  );
}

/** Pushes the video page and completes when it is closed. The title comes before the address. */
MediaVideoPlayerScreen.open = (navigation: PushingNavigator, title: string, url: string): Promise<void> =>
  pushAndWait(navigation, 'VideoPlayer', { title, url });

function VideoPage({ title, url }: { title: string; url: string }): React.JSX.Element {
  const platform = usePlatform();
  const ctx = useMountedContext();
  const [controller, setController] = useState<VideoController | null>(null);
  const [ready, setReady] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const c = platform.videoPlayer.createController(url);
    setController(c);
    setReady(false);
    setErrorText(null);
    const stop = c.subscribe(() => {
      if (ctx.mounted) rebuild();
    });
    c.initialize().then(
      () => {
        if (!ctx.mounted) return;
        setReady(true);
        c.play();
      },
      (e: unknown) => {
        if (!ctx.mounted) return;
        setErrorText(e instanceof Error ? e.message : String(e));
      },
    );
    return () => {
      stop();
      c.release();
    };
  }, [platform, url, ctx]);

  return (
    <View style={styles.page}>
      <MediaTopBar title={title} url={url} />
      <Pressable
        testID="video-body"
        style={styles.body}
        accessible={false}
        onPress={() => setControlsVisible((v) => !v)}
      >
        {errorText !== null ? (
          <View style={styles.centre} testID="video-error">
            <Icon source="alert-circle" size={48} color={textColors.onColor} />
            <ScaledText size={16} style={styles.errorTitle}>
              Erro ao reproduzir o vídeo.
            </ScaledText>
            <ScaledText size={12} style={styles.errorText}>
              {errorText}
            </ScaledText>
          </View>
        ) : ready && controller ? (
          <ReadyVideo controller={controller} controlsVisible={controlsVisible} />
        ) : (
          <ActivityIndicator testID="video-loading" color={textColors.onColor} size="large" />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The keys are also the icon names, so one value picks both the icon and its label.
 */
const PLAYBACK_LABELS = { pause: 'Pausar', play: 'Reproduzir', replay: 'Repetir' } as const;

function ReadyVideo({
  controller,
  controlsVisible,
}: {
  controller: VideoController;
  controlsVisible: boolean;
}): React.JSX.Element {
  const { Surface } = usePlatform().videoPlayer;
  const s = controller.snapshot();
  const toggle = () => togglePlayPause(controller);
  const middleIcon = s.playing ? 'pause' : atEnd(s) ? 'replay' : 'play';
  return (
    <View testID="video-frame" style={[styles.frame, { aspectRatio: videoAspectRatio(s.aspectRatio) }]}>
      <Surface controller={controller} style={StyleSheet.absoluteFill} />
      {s.buffering ? (
        <View style={styles.overlayCentre} pointerEvents="none">
          <ActivityIndicator testID="video-buffering" color={textColors.onColor} size="large" />
        </View>
      ) : null}
      {controlsVisible && !s.buffering ? (
        <View style={styles.overlayCentre} pointerEvents="box-none">
          <IconButton
            testID="video-middle-button"
            icon={middleIcon}
            accessibilityLabel={PLAYBACK_LABELS[middleIcon]}
            iconColor={textColors.onColor}
            size={48}
            style={styles.middleButton}
            onPress={toggle}
          />
        </View>
      ) : null}
      {controlsVisible ? (
        <View style={styles.bottom} testID="video-bottom-bar">
          <Gradient />
          <SeekBar
            testID="video-seek"
            value={s.positionMs}
            max={s.durationMs > 0 ? s.durationMs : 1}
            buffered={s.bufferedMs}
            activeColor={chatColors.media}
            bufferedColor="rgba(255,255,255,0.38)"
            inactiveColor="rgba(255,255,255,0.24)"
            trackHeight={4}
            thumbRadius={6}
            onSeek={(v) => controller.seek(Math.round(v))}
          />
          <View style={styles.timeRow}>
            <ScaledText testID="video-position" size={12} style={styles.time}>
              {formatDuration(s.positionMs)}
            </ScaledText>
            <IconButton
              testID="video-small-button"
              icon={s.playing ? 'pause' : 'play'}
              accessibilityLabel={PLAYBACK_LABELS[s.playing ? 'pause' : 'play']}
              iconColor={textColors.onColor}
              size={20}
              onPress={toggle}
            />
            <ScaledText testID="video-duration" size={12} style={styles.time}>
              {formatDuration(s.durationMs)}
            </ScaledText>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Opacities of bands of equal height, from the top down. The values double as React keys, so they
 * must stay different from one another.
 */
const GRADIENT_STEPS = [0, 0.15, 0.3, 0.45, 0.6, 0.75];

/** Transparent to near-black, top to bottom, in bands (no gradient view in the toolkit). */
function Gradient(): React.JSX.Element {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {GRADIENT_STEPS.map((a) => (
        <View key={a} style={{ flex: 1, backgroundColor: `rgba(0,0,0,${a})` }} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surfaceColors.media },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', paddingHorizontal: 24 },
  errorTitle: { color: textColors.onColor, fontWeight: 'bold', marginTop: 12, textAlign: 'center' },
  errorText: { color: textColors.onDarkMuted, marginTop: 6, textAlign: 'center' },
  frame: { width: '100%', maxHeight: '100%', backgroundColor: surfaceColors.media },
  overlayCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  middleButton: { backgroundColor: 'rgba(0,0,0,0.45)' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12, paddingTop: 16 },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  time: { color: textColors.onColor },
});
