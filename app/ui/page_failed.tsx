import type React from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../look/theme';
import { PlainText } from './widgets';

/** What a page shows in its place when it cannot be drawn; `children` go under the message. */
export function PageFailed({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}): React.ReactElement {
  return (
    <View style={[styles.failed, style]} testID="page-error">
      <PlainText style={styles.failedText}>页面出错了，请返回上一页</PlainText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedText: { fontSize: 16, color: colors.red },
});
