import type React from 'react';
import { useEffect, useState } from 'react';
import {
  Animated,
  type HostInstance,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

export interface ComingInProps extends Omit<ViewProps, 'style'> {
  /** It is coming in now: it fades in (and rises, with `slide`) over `duration`. */
  coming: boolean;
  slide: boolean;
  duration: number;
  style: StyleProp<ViewStyle>;
  ref?: React.Ref<HostInstance>;
}

/** A page or dialog's box and its way in. */
export function ComingIn({
  coming,
  slide,
  duration,
  style,
  ...rest
}: ComingInProps): React.ReactElement {
  const [progress] = useState(() => new Animated.Value(coming ? 0 : 1));
  useEffect(() => {
    if (!coming) {
      progress.setValue(1);
      return;
    }
    progress.setValue(0);
    // Opacity and a move: the native driver runs them while the page mounts.
    const run = Animated.timing(progress, { toValue: 1, duration, useNativeDriver: true });
    run.start();
    return () => run.stop();
  }, [coming, duration, progress]);
  const look = {
    opacity: progress,
    transform: slide
      ? [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [24, 0] }) }]
      : [],
  };
  return <Animated.View {...rest} style={[style, look]} />;
}
