import { useEffect, useState } from 'react';
import { Animated, Easing, type ImageSourcePropType, type ImageStyle } from 'react-native';

import { RING_NATIVE_DRIVER } from './ringDriver';

/** The ring turns 300 times in the five minutes after the home tab started, then stands. */
export const RING_TURNS = 300;
export const RING_MS = 300_000;

/** Where the ring stands `elapsed` ms after the tab started, in turns. */
export function ringTurns(elapsed: number): number {
  const share = Math.min(1, Math.max(0, elapsed / RING_MS));
  return 1 + (RING_TURNS - 1) * share;
}

/**
 * The turning ring. Its code comes after the home tab's first paint, so it picks up the turn the
 * ring has reached by now.
 */
export function PowerRing({
  startedAt,
  source,
  style,
}: {
  startedAt: number;
  source: ImageSourcePropType;
  style: ImageStyle;
}) {
  const [turns] = useState(() => new Animated.Value(ringTurns(Date.now() - startedAt)));
  useEffect(() => {
    const left = RING_MS - (Date.now() - startedAt);
    if (left <= 0) return;
    const turning = Animated.timing(turns, {
      toValue: RING_TURNS,
      duration: left,
      easing: Easing.linear,
      useNativeDriver: RING_NATIVE_DRIVER,
    });
    turning.start();
    return () => turning.stop();
  }, [turns, startedAt]);
  const rotate = turns.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.Image source={source} aria-hidden style={[style, { transform: [{ rotate }] }]} />
  );
}
