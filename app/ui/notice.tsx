import type React from 'react';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { maxColumnWidth } from '../look/theme';
import { colors, spacing } from '../look/tokens';
import { PlainText } from './widgets';

export interface NoticeProps {
  /** What it says; undefined: no notice. */
  text: string | undefined;
  /** Tells one notice from the next with the same text: each gets its whole time. */
  id: number | undefined;
  /** How long it stays unless held. */
  duration: number;
  action?: { label: string; onPress: () => void };
  onGone: () => void;
}

/**
 * A short notice at the foot of the page. Its live region is there before any text, so that
 * every notice is read out; it stays while it has the focus or the pointer, and its time
 * starts again when they leave.
 */
export function Notice({ text, id, duration, action, onGone }: NoticeProps): React.ReactElement {
  const [focused, setFocused] = useState(false);
  const [pointed, setPointed] = useState(false);
  const held = focused || pointed;
  useEffect(() => {
    if (text === undefined || held) return;
    const timer = setTimeout(onGone, duration);
    return () => clearTimeout(timer);
  }, [text, id, held, duration, onGone]);
  return (
    <View style={styles.box} pointerEvents="box-none">
      <View
        aria-live="polite"
        style={styles.region}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...({
          onPointerEnter: () => setPointed(true),
          onPointerLeave: () => setPointed(false),
        } as object)}
      >
        {text !== undefined && (
          <View style={styles.notice} testID="notice">
            <PlainText variant="bodyMedium" style={styles.text}>
              {text}
            </PlainText>
            {action && (
              <Pressable role="button" style={styles.action} onPress={action.onPress}>
                <PlainText variant="labelLarge" style={styles.actionLabel}>
                  {action.label}
                </PlainText>
              </Pressable>
            )}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  region: { width: '100%', maxWidth: maxColumnWidth, padding: 8 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: spacing.touch,
    borderRadius: 4,
    paddingLeft: 16,
    backgroundColor: colors.notice,
  },
  text: { flex: 1, color: colors.white, paddingVertical: 14 },
  action: {
    minHeight: spacing.touch,
    minWidth: spacing.touch,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  actionLabel: { color: colors.noticeAction },
});
