import React, { useEffect, useState } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppVersion } from '@/core/utils/AppVersion';

export interface AppVersionFooterProps {
  /** Space kept around the text (also kept, empty, while the version is unknown). */
  padding?: number;
  style?: StyleProp<ViewStyle>;
}

/** "Versão x.y.z", small and grey, centred; an empty box while pending or when unknown. */
export function AppVersionFooter({ padding = 8, style }: AppVersionFooterProps): React.JSX.Element {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    void AppVersion.current().then((v) => {
      if (alive) setVersion(v);
    });
    return () => {
      alive = false;
    };
  }, []);
  return (
    <View style={[{ padding }, style]} testID="app-version-footer">
      {version ? <Text style={styles.text}>{`Versão ${version}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 11, color: 'rgba(0,0,0,0.38)', textAlign: 'center' },
});
