import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** The width and height a view was laid out at (0 × 0 until its first layout). */
export function useAreaSize(): { width: number; height: number; onLayout: (e: LayoutChangeEvent) => void } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);
  return { ...size, onLayout };
}
