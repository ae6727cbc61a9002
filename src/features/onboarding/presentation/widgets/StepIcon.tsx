import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import { onboardingColors, withOpacity } from '@/core/theme/appTheme';

/** A state colour at 12 % opacity, for badges on a light background. */
const tint = (color: string): string => withOpacity(color, 0.12);

const COLOR_MS = 300;

/** The round icon of a step: green with a check when done, red with the step's icon when pending. */
export function AnimatedStepIcon({ icon, done }: { icon: string; done: boolean }) {
  // Starts at the end that matches the first `done`, so a step that is already granted appears
  // green without a fade.
  const progress = useRef(new Animated.Value(done ? 1 : 0)).current;
  // The last state animated to; it makes the effect's first run do nothing.
  const shown = useRef(done);
  useEffect(() => {
    if (shown.current === done) return;
    shown.current = done;
    const a = Animated.timing(progress, {
      toValue: done ? 1 : 0,
      duration: COLOR_MS,
      useNativeDriver: false,
    });
    a.start();
    // Stopping leaves `progress` where it is, so a quick change back fades from the current colour
    // without a jump.
    return () => a.stop();
  }, [done, progress]);
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [tint(onboardingColors.pending), tint(onboardingColors.granted)],
  });
  return (
    <Animated.View
      style={[styles.circle, { backgroundColor }]}
      testID={done ? 'step-icon-done' : 'step-icon-pending'}
    >
      <Icon
        source={done ? 'check' : icon}
        size={48}
        color={done ? onboardingColors.granted : onboardingColors.pending}
      />
    </Animated.View>
  );
}

/** A fixed round icon in one colour. */
export function StepIcon({ icon, color }: { icon: string; color: string }) {
  return (
    <Animated.View style={[styles.circle, { backgroundColor: tint(color) }]}>
      <Icon source={icon} size={48} color={color} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 16,
  },
});
