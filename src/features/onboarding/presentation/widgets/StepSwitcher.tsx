/*
 * Keeps the previous step's view on screen while the next one takes its place. A ref remembers the
 * last rendered key and children; when the key changes, that snapshot becomes the `outgoing` layer
 * and two animated values drive the layers. Once the animation ends, the old layer is removed.
 */
import React, { useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

const SWITCH_MS = 280;
const SLIDE_FRACTION = 0.04;

interface Shown {
  key: number;
  node: React.ReactNode;
}

/**
 * Cross-fades from the old step view to the new one when `stepKey` changes, the new one sliding in
 * from the right by 4 % of the width. The old view only fades out: it takes no touches and is
 * hidden from accessibility.
 */
export function StepSwitcher({ stepKey, children }: { stepKey: number; children: React.ReactNode }) {
  // Zero until the first layout, so a switch before then would fade without sliding.
  const [width, setWidth] = useState(0);
  const [outgoing, setOutgoing] = useState<Shown | null>(null);
  const last = useRef<Shown>({ key: stepKey, node: children });
  const incoming = useRef(new Animated.Value(1)).current;
  const leaving = useRef(new Animated.Value(0)).current;

  useLayoutEffect(() => {
    const previous = last.current;
    if (previous.key === stepKey) return;
    // Runs in a layout effect, so the old view is back and the new one transparent before the
    // change is painted.
    setOutgoing(previous);
    incoming.setValue(0);
    leaving.setValue(1);
    const a = Animated.parallel([
      Animated.timing(incoming, {
        toValue: 1,
        duration: SWITCH_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }),
      Animated.timing(leaving, {
        toValue: 0,
        duration: SWITCH_MS,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: false,
      }),
    ]);
    // A stopped animation reports `finished` as false. Without the check, a step change in
    // mid-fade would let the old animation clear the layer of the new one.
    a.start(({ finished }) => {
      if (finished) setOutgoing(null);
    });
    return () => a.stop();
  }, [stepKey, incoming, leaving]);

  // Must stay below the switching effect: effects run in order, so that one still reads the
  // previous step here. It has no dependency list, because the snapshot must hold the latest
  // children of the step.
  useLayoutEffect(() => {
    last.current = { key: stepKey, node: children };
  });

  // At a width of 400 this is 16: the new view moves from 16 to 0 while the old one moves from 0
  // to -16.
  const slide = width * SLIDE_FRACTION;
  return (
    <View style={styles.fill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {outgoing ? (
        <Animated.View
          key={`out-${outgoing.key}`}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[
            StyleSheet.absoluteFill,
            {
              opacity: leaving,
              transform: [
                { translateX: leaving.interpolate({ inputRange: [0, 1], outputRange: [-slide, 0] }) },
              ],
            },
          ]}
        >
          {outgoing.node}
        </Animated.View>
      ) : null}
      <Animated.View
        key={`in-${stepKey}`}
        style={[
          styles.fill,
          {
            opacity: incoming,
            transform: [
              { translateX: incoming.interpolate({ inputRange: [0, 1], outputRange: [slide, 0] }) },
            ],
          },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
