import { useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { pushAndWait, type PushingNavigator } from '@/core/navigation/pushAndWait';
import type { RootStackParamList } from '@/core/navigation/routes';
import { surfaceColors, textColors } from '@/core/theme/appTheme';
import { FontScaleScope, ScaledText } from '@/core/widgets';

import { CircularProgress } from '../widgets/CircularProgress';
import { ZoomableView } from '../widgets/ZoomableView';
import { MediaTopBar } from './MediaTopBar';

/** The loaded fraction, or null (an indeterminate indicator) when the size is not announced. */
export function loadedFraction(loaded: number, total: number): number | null {
  // A total of zero or less gives no usable quotient, hence null; the cap keeps 300 of 200 at 1
  // instead of 1.5.
  return total > 0 ? Math.min(1, loaded / total) : null;
}

/** A chat picture on its own full-screen page (route "ImageViewer"), with pan and zoom. */
export function MediaImageViewerScreen(): React.JSX.Element {
  const { url, title } = useRoute().params as RootStackParamList['ImageViewer'];
  return (
    <FontScaleScope>
      <ImagePage url={url} title={title} />
    </FontScaleScope>
  );
}

/** Pushes the picture page and completes when it is closed. The address comes before the title. */
MediaImageViewerScreen.open = (navigation: PushingNavigator, url: string, title: string): Promise<void> =>
  pushAndWait(navigation, 'ImageViewer', { url, title });

/**
 * The fraction exists only while loading, so a finished or failed picture cannot carry a stale
 * one. The failed state replaces the whole zoom view, Image included, with the error view.
 */
type Load = { state: 'loading'; fraction: number | null } | { state: 'loaded' } | { state: 'failed' };

function ImagePage({ url, title }: { url: string; title: string }): React.JSX.Element {
  const [load, setLoad] = useState<Load>({ state: 'loading', fraction: null });
  return (
    <View style={styles.page}>
      <MediaTopBar title={title} url={url} />
      {load.state === 'failed' ? (
        <View style={styles.centre} testID="image-error">
          <Icon source="image-broken-variant" size={56} color={textColors.onColor} />
          <ScaledText size={14} style={styles.errorText}>
            Não foi possível carregar a imagem.
          </ScaledText>
        </View>
      ) : (
        <View style={styles.body}>
          <ZoomableView testID="image-zoom">
            <Image
              testID="image-picture"
              source={{ uri: url }}
              style={styles.picture}
              resizeMode="contain"
              onProgress={(e) => {
                const { loaded, total } = e.nativeEvent;
                setLoad((l) =>
                  l.state === 'loading' ? { state: 'loading', fraction: loadedFraction(loaded, total) } : l,
                );
              }}
              onLoad={() => setLoad({ state: 'loaded' })}
              onError={() => setLoad({ state: 'failed' })}
            />
          </ZoomableView>
          {load.state === 'loading' ? (
            <View style={styles.overlay} pointerEvents="none">
              <CircularProgress testID="image-progress" fraction={load.fraction} />
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surfaceColors.media },
  body: { flex: 1 },
  picture: { flex: 1, width: '100%', height: '100%' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  errorText: { color: textColors.onColor, marginTop: 12, textAlign: 'center' },
});
