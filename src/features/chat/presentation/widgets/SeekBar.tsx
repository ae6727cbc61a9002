/*
 * Turns a touch position into a value and a value back into a drawn position. Layout supplies the
 * width both directions depend on, and the bar keeps no value itself: a drag calls `onSeek`, and
 * the thumb moves once the parent passes the new `value`.
 */
import React, { useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

export interface SeekBarProps {
  value: number;
  /** The end of the bar; a value outside 0 … max is drawn clamped. */
  max: number;
  /** A part loaded ahead of the value (the video's buffer), drawn between the two. */
  buffered?: number;
  activeColor: string;
  bufferedColor?: string;
  inactiveColor: string;
  trackHeight: number;
  thumbRadius: number;
  /** Called with the touched value while the bar is pressed and dragged. */
  onSeek(value: number): void;
  testID?: string;
}

/**
 * The upper bound is applied last, so with a `max` of 0 the result is 0.
 */
const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);

/** A thin seek bar with a round thumb and no touch halo; touching or dragging it seeks. */
export function SeekBar(props: SeekBarProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  // Same width as the state: the state triggers the redraw, the ref gives touch handlers the
  // latest measurement.
  const widthRef = useRef(0);
  const { max, thumbRadius } = props;
  // A `max` of 0, such as an unknown length, yields 0 instead of a division by zero.
  const fraction = (v: number) => (max > 0 ? clamp(v, max) / max : 0);
  // The thumb's radius is reserved at both ends: width 320 and radius 6 leave 308.
  const track = Math.max(0, width - thumbRadius * 2);

  const seekAt = (e: GestureResponderEvent) => {
    const w = widthRef.current - thumbRadius * 2;
    // Before the first layout the width is 0, so touches are ignored.
    if (w <= 0) return;
    const x = clamp(e.nativeEvent.locationX - thumbRadius, w);
    // With those sizes and a `max` of 200, a touch at 160 becomes 154, half of 308, and seeks to
    // 100.
    props.onSeek((x / w) * max);
  };

  // Children ignore touches so that `locationX` is measured from this outer view. Refusing
  // termination keeps a scrolling parent from taking over a drag.
  return (
    <View
      testID={props.testID}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max, now: clamp(props.value, max) }}
      style={[styles.area, { height: Math.max(thumbRadius * 2, props.trackHeight) + 12 }]}
      onLayout={(e: LayoutChangeEvent) => {
        widthRef.current = e.nativeEvent.layout.width;
        setWidth(e.nativeEvent.layout.width);
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={seekAt}
      onResponderMove={seekAt}
    >
      <View
        pointerEvents="none"
        style={[
          styles.track,
          {
            left: thumbRadius,
            right: thumbRadius,
            height: props.trackHeight,
            backgroundColor: props.inactiveColor,
          },
        ]}
      >
        {props.buffered !== undefined && props.bufferedColor ? (
          <View
            style={[
              styles.fill,
              { width: track * fraction(props.buffered), backgroundColor: props.bufferedColor },
            ]}
          />
        ) : null}
        <View
          style={[styles.fill, { width: track * fraction(props.value), backgroundColor: props.activeColor }]}
        />
      </View>
      <View
        pointerEvents="none"
        style={[
          styles.thumb,
          {
            left: track * fraction(props.value),
            width: thumbRadius * 2,
            height: thumbRadius * 2,
            borderRadius: thumbRadius,
            backgroundColor: props.activeColor,
          },
        ]}
      />
    </View>
  );
}

/**
 * Track and thumb set no `top`; the area's `justifyContent` centres them vertically.
 */
const styles = StyleSheet.create({
  area: { justifyContent: 'center' },
  track: { position: 'absolute', overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  thumb: { position: 'absolute' },
});
