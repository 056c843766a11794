import type React from 'react';
import { Image } from 'react-native';

/** The sign-in screen's logo, `size` square, the picture fitted in. */
export function Logo({ size }: { size: number }): React.ReactElement {
  return (
    <Image
      source={require('../../assets/images/logo.png')}
      style={{ width: size, height: size }}
      resizeMode="contain"
      accessibilityLabel="ORVANE"
    />
  );
}
