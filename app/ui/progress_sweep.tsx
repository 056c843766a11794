import type React from 'react';
import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

/** How long the moving fill of a bar without a known end takes to cross it. */
export const sweepMs = 2000;

/** A fill that crosses its bar again and again. */
export function Sweep({ style }: { style: StyleProp<ViewStyle> }): React.ReactElement {
  const [at] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.loop(
      Animated.timing(at, {
        toValue: 1,
        duration: sweepMs,
        easing: Easing.linear,
        useNativeDriver: false,
        isInteraction: false,
      }),
    );
    run.start();
    return () => run.stop();
  }, [at]);
  const left = at.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return <Animated.View style={[style, { position: 'absolute', top: 0, width: '40%', left }]} />;
}
