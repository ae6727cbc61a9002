import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { usePlatform } from '@/core/providers/usePlatform';
import { textColors } from '@/core/theme/appTheme';
import { AppBarAction, ScaledText } from '@/core/widgets';
import { BackAction } from '@/core/widgets/portugueseLabels';

/** The viewers' top bar: back, the title in white bold and "Abrir no navegador" on a near-black bar. */
export function MediaTopBar({ title, url }: { title: string; url: string }): React.JSX.Element {
  const navigation = useNavigation();
  const platform = usePlatform();
  return (
    <Appbar.Header style={styles.bar} elevated={false}>
      {navigation.canGoBack() ? (
        <BackAction color={textColors.onColor} onPress={() => navigation.goBack()} />
      ) : null}
      <Appbar.Content
        title={
          <ScaledText size={18} numberOfLines={1} style={styles.title}>
            {title}
          </ScaledText>
        }
      />
      <AppBarAction
        tooltip="Abrir no navegador"
        icon="open-in-new"
        color={textColors.onColor}
        // The page stays as it is when no app takes the address.
        onPress={() => void platform.urlOpener.open(url).catch(() => undefined)}
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'rgba(0,0,0,0.85)' },
  title: { color: textColors.onColor, fontWeight: 'bold' },
});
