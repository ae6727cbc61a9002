/*
 * Turns raw touch events into a single translate-and-scale transform for the children. The
 * responder grant takes a snapshot of the transform, the finger spread and the finger centre.
 * Later moves compute the new transform from that snapshot rather than from the previous move, so
 * clamping in one move does not distort the next. Releasing or losing the responder drops the
 * snapshot, and moves are then ignored until the next grant.
 */
import React, { useRef, useState } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

interface Transform {
  scale: number;
  x: number;
  y: number;
}

type Touch = { pageX: number; pageY: number };

/**
 * Zero stands for fewer than two fingers; move relies on it to tell a drag snapshot from a pinch
 * snapshot.
 */
function spread(touches: readonly Touch[]): number {
  const [a, b] = touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

function centre(touches: readonly Touch[]): { x: number; y: number } {
  const n = touches.length || 1;
  return {
    x: touches.reduce((s, t) => s + t.pageX, 0) / n,
    y: touches.reduce((s, t) => s + t.pageY, 0) / n,
  };
}

/**
 * Its content can be dragged with one finger and pinched with two, between half and four times
 * its size. Each gesture starts from where the last one left the content.
 */
export function ZoomableView({ children, testID }: { children: React.ReactNode; testID?: string }) {
  const [t, setT] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  const current = useRef(t);
  current.current = t;
  const gesture = useRef<{ from: Transform; spread: number; centre: { x: number; y: number } } | null>(null);

  const begin = (e: GestureResponderEvent) => {
    const touches = e.nativeEvent.touches as unknown as Touch[];
    gesture.current = { from: current.current, spread: spread(touches), centre: centre(touches) };
  };
  const move = (e: GestureResponderEvent) => {
    const touches = e.nativeEvent.touches as unknown as Touch[];
    const g = gesture.current;
    if (!g || touches.length === 0) return;
    // A finger added or lifted mid-gesture starts a new one from the present state.
    const pinching = touches.length >= 2;
    // Past this check a pinch has a snapshot spread above zero, so the division below cannot be by
    // zero.
    if (pinching !== g.spread > 0) {
      begin(e);
      return;
    }
    const c = centre(touches);
    // A pinch begun at scale 2 with the fingers 100 apart gives 3 at 150 apart; at 250 apart the
    // result 5 is clamped to 4.
    const scale = pinching ? clampScale(g.from.scale * (spread(touches) / g.spread)) : g.from.scale;
    setT({ scale, x: g.from.x + c.x - g.centre.x, y: g.from.y + c.y - g.centre.y });
  };
  const end = () => {
    gesture.current = null;
  };

  return (
    <View
      style={styles.area}
      testID={testID}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={begin}
      onResponderMove={move}
      onResponderRelease={end}
      onResponderTerminate={end}
    >
      <View
        testID={testID ? `${testID}-content` : undefined}
        style={[styles.area, { transform: [{ translateX: t.x }, { translateY: t.y }, { scale: t.scale }] }]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
});
