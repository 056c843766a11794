import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { blue, colors } from './theme';

/** The blue bar of a page: the back arrow "返回", the title, and what goes at its end. */
export function TitleBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children?: React.ReactNode;
}): React.ReactElement {
  return (
    <View style={styles.titleBar}>
      <IconButton
        icon="arrow-left"
        iconColor={colors.white}
        accessibilityLabel="返回"
        onPress={onBack}
      />
      <Text style={styles.title} role="heading" numberOfLines={1}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  titleBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: blue[500],
    paddingRight: 16,
  },
  title: { flex: 1, color: colors.white, fontSize: 20, fontWeight: '500' },
});
