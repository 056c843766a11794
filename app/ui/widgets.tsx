import type React from 'react';
import {
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  StyleSheet,
  Text,
  type TextProps,
  type TextStyle,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { usePalette } from '../look/contrast';
import { colors, shadows, textVariants as variants, typeface } from '../look/tokens';

// The sign-in screen and the dialogs are drawn from these plain views, so that they need
// nothing of the widget library: the later pages load it after sign-in is usable. They look
// as the library's Material widgets of the app's theme do.

export interface PlainTextProps extends TextProps {
  variant?: keyof typeof variants;
}

/** A text in the app's type face. */
export function PlainText({
  variant = 'plain',
  style,
  ...rest
}: PlainTextProps): React.ReactElement {
  return <Text {...rest} style={[styles.text, variants[variant], style]} />;
}

export interface TextButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  children: string;
  disabled?: boolean;
  /** A text button, or one with a frame line. */
  mode?: 'text' | 'outlined';
  /** The frame's look (colour, roundness). */
  style?: StyleProp<ViewStyle>;
  /** The box the label is centred in (its height). */
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** A button of the theme's blue: a label, shaded while the pointer is over it or pressing. */
export function TextButton({
  children,
  mode = 'text',
  style,
  contentStyle,
  labelStyle,
  testID,
  disabled = false,
  ...rest
}: TextButtonProps): React.ReactElement {
  const outlined = mode === 'outlined';
  const palette = usePalette();
  // The pressed shade stays inside the frame line, as round as its inner edge.
  const radius = Math.max(
    0,
    Number(StyleSheet.flatten(style)?.borderRadius ?? 20) - (outlined ? 1 : 0),
  );
  return (
    <View style={[styles.button, outlined && styles.outlined, style]}>
      <Pressable
        {...rest}
        role="button"
        testID={testID}
        disabled={disabled}
        style={({ hovered, pressed }: PressableStateCallbackType & { hovered?: boolean }) => [
          styles.touchable,
          { borderRadius: radius },
          pressed ? styles.pressed : hovered && styles.hovered,
        ]}
      >
        <View style={[styles.content, contentStyle]}>
          <PlainText
            variant="labelLarge"
            selectable={false}
            numberOfLines={1}
            style={[
              styles.label,
              { color: palette.blue },
              outlined && styles.outlinedLabel,
              labelStyle,
              disabled && styles.disabledLabel,
            ]}
          >
            {children}
          </PlainText>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Makes a pressable answer the keys the browser's own control of its kind answers (Space for
 * a check box, Enter and Space for a link), where the pressable answers Enter alone or none.
 */
export function pressedByKeys(
  keys: readonly string[],
  onPress: () => void,
): Partial<PressableProps> {
  const onKeyDown = (event: { key: string; repeat?: boolean; preventDefault: () => void }) => {
    if (!keys.includes(event.key) || event.repeat) return;
    // Space would scroll the page too.
    event.preventDefault();
    onPress();
  };
  // react-native-web hands the DOM's keyboard event; React Native's types know only the native one.
  return { onKeyDown } as unknown as Partial<PressableProps>;
}

/**
 * Makes a held Enter press a button once: the browser clicks a button again at every repeat of
 * the key, where a pressable drawn as any other element answers the first keydown alone.
 */
export const ignoresKeyRepeats = {
  onKeyDown: (event: { key: string; repeat?: boolean; preventDefault: () => void }) => {
    if (event.repeat && event.key === 'Enter') event.preventDefault();
  },
} as unknown as Partial<PressableProps>;

/** A white card lifted a little off the page. */
export function ElevatedCard({ style, ...rest }: ViewProps): React.ReactElement {
  return <View {...rest} style={[styles.card, style]} />;
}

/** A thin line between two parts of a card. */
export function Divider(): React.ReactElement {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  text: {
    textAlign: 'left',
    fontFamily: typeface,
    color: colors.onSurface,
    writingDirection: 'ltr',
  },
  button: { minWidth: 64, borderRadius: 20, borderStyle: 'solid', borderWidth: 0 },
  outlined: { borderWidth: 1, borderColor: colors.outline },
  touchable: {
    position: 'relative',
    overflow: 'hidden',
    cursor: 'pointer',
  },
  hovered: { backgroundColor: colors.hovered },
  pressed: { backgroundColor: colors.pressed },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 12 },
  outlinedLabel: { marginVertical: 10, marginHorizontal: 24 },
  disabledLabel: { color: colors.disabled },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    boxShadow: shadows.card,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.outlineVariant },
});
