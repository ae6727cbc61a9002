import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/**
 * Runs `reload` when the screen is shown again after another screen covered it (a page opened
 * from it that reports no result). The first showing does not count.
 */
export function useReloadOnReturn(reload: () => void): void {
  const navigation = useNavigation();
  useEffect(() => {
    let away = false;
    const stopBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (!away) return;
      away = false;
      reload();
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation, reload]);
}
