import type React from 'react';
import { StyleSheet, View } from 'react-native';

import type * as Native from './coming_in';
import { webStyle } from '../look/web_style';

/**
 * The browser runs the way in as a style animation: the animation library stays out of the
 * first script.
 */
export const ComingIn: typeof Native.ComingIn = ({ coming, slide, duration, style, ...rest }) => (
  <View
    {...rest}
    style={[
      style,
      coming && (slide ? styles.fadeAndRise : styles.fade),
      coming && webStyle({ animationDuration: `${duration}ms` }),
    ]}
  />
);

const styles = StyleSheet.create({
  fade: webStyle({
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  }),
  fadeAndRise: webStyle({
    animationKeyframes: [
      {
        from: { opacity: 0, transform: [{ translateY: 24 }] },
        to: { opacity: 1, transform: [{ translateY: 0 }] },
      },
    ],
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  }),
});
