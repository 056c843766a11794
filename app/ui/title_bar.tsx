import type React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import MaterialCommunityIcons from '../icons/material_community';
import { usePalette } from '../look/contrast';
import { colors, columnInset } from '../look/theme';

/** The back arrow; the button's label names it, so assistive technology skips the glyph. */
function BackArrow({ size, color }: { size: number; color: string }): React.ReactElement {
  return (
    <MaterialCommunityIcons
      name="arrow-left"
      size={size}
      color={color}
      style={[styles.icon, { lineHeight: size }]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
    />
  );
}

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
  // The bar spans the window; its content lines up with the page's centred column.
  const { width } = useWindowDimensions();
  const palette = usePalette();
  return (
    <View
      style={[
        styles.titleBar,
        {
          backgroundColor: palette.blue,
          paddingLeft: columnInset(width),
          paddingRight: columnInset(width, 16),
        },
      ]}
    >
      <IconButton
        icon={BackArrow}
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
  },
  title: { flex: 1, color: colors.white, fontSize: 20, fontWeight: '500' },
  icon: { backgroundColor: 'transparent' },
});
