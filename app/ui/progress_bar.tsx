import type React from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { Sweep } from './progress_sweep';
import { blue, colors } from '../look/theme';

export interface ProgressBarProps extends ViewProps {
  /** 0 to 1. */
  progress: number;
  /** The end is unknown: a fill that sweeps across instead of one that grows. */
  indeterminate?: boolean;
}

/** A thin Material bar: the track, and a fill of the theme's blue. */
export function ProgressBar({
  progress,
  indeterminate = false,
  ...rest
}: ProgressBarProps): React.ReactElement {
  return (
    <View
      {...rest}
      role="progressbar"
      accessibilityValue={
        indeterminate ? {} : { min: 0, max: 100, now: Math.round(progress * 100) }
      }
      style={styles.track}
    >
      {indeterminate ? (
        <Sweep style={styles.fill} />
      ) : (
        <View style={[styles.fill, { width: `${Math.min(1, Math.max(0, progress)) * 100}%` }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden', backgroundColor: colors.track },
  fill: { height: '100%', backgroundColor: blue[500] },
});
