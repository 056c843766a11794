import type React from 'react';
import { StyleSheet, View } from 'react-native';

import type * as Native from './progress_sweep';
import { webStyle } from '../look/web_style';

// A style animation: the animation library is not in the update's chunk.
export const sweepMs: typeof Native.sweepMs = 2000;

export const Sweep: typeof Native.Sweep = ({ style }): React.ReactElement => (
  <View style={[style, styles.sweep]} />
);

const styles = StyleSheet.create({
  sweep: webStyle({
    position: 'absolute',
    top: 0,
    width: '40%',
    animationKeyframes: [{ from: { left: '-40%' }, to: { left: '100%' } }],
    animationDuration: `${sweepMs}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
});
