import type React from 'react';
import { useEffect, useRef } from 'react';
import { type HostInstance, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { BuildContext } from '../navigation/navigator';
import { useEntryKey, useBuildContext } from '../navigation/navigator';
import { holdFocus } from '../platform/focus';
import { colors, shadows } from '../look/tokens';
import { PlainText, TextButton } from './widgets';

export interface DialogOptions {
  /** A tap on the shade around the dialog closes it. */
  barrierDismissible?: boolean;
  /** The system back action may close it (default yes). */
  canPop?: () => boolean;
  testID?: string;
}

/**
 * Shows a modal dialog over everything on the context's navigator; the
 * promise settles when it is closed.
 */
export function showDialog(
  context: BuildContext,
  build: () => React.ReactElement,
  options: DialogOptions = {},
): Promise<void> {
  return context.navigator.pushDialog(
    <DialogShade dismissible={options.barrierDismissible ?? false}>{build()}</DialogShade>,
    options.canPop,
  );
}

/** Closes the dialog that this element is drawn in. */
export function useCloseDialog(): () => void {
  const key = useEntryKey();
  const { navigator } = useBuildContext();
  return () => navigator.remove(key);
}

function DialogShade({
  dismissible,
  children,
}: {
  dismissible: boolean;
  children: React.ReactNode;
}): React.ReactElement {
  const close = useCloseDialog();
  return (
    <View style={styles.shade}>
      {/* Only a pointer meets the shade: it is no control to reach by Tab or read aloud. */}
      <Pressable
        testID="dialog-barrier"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        focusable={false}
        tabIndex={-1}
        style={StyleSheet.absoluteFill}
        onPress={dismissible ? close : undefined}
      />
      {children}
    </View>
  );
}

export interface DialogAction {
  label: string;
  onPress: (close: () => void) => void;
  /** Drawn greyed out, and takes no press. */
  disabled?: boolean;
}

/** The look of every dialog: optional title, a body, a row of text buttons. */
export function DialogCard({
  title,
  label = title,
  children,
  actions,
  testID,
}: {
  title?: string;
  /** The dialog's name; its title by default. */
  label?: string;
  children: React.ReactNode;
  actions: DialogAction[];
  testID?: string;
}): React.ReactElement {
  const close = useCloseDialog();
  const content = useRef<HostInstance>(null);
  useEffect(() => holdFocus(content.current), []);
  return (
    // The card only draws; the dialog is its content, so that a modal view does not hide the
    // shade's barrier beside it from taps.
    <View style={styles.card}>
      <View
        ref={content}
        style={styles.content}
        testID={testID}
        role="dialog"
        aria-modal
        aria-label={label}
      >
        {title !== undefined && (
          <PlainText variant="titleLarge" style={styles.title}>
            {title}
          </PlainText>
        )}
        <ScrollView style={styles.body}>{children}</ScrollView>
        <View style={styles.actions}>
          {actions.map((a) => (
            <TextButton key={a.label} disabled={a.disabled} onPress={() => a.onPress(close)}>
              {a.label}
            </TextButton>
          ))}
        </View>
      </View>
    </View>
  );
}

/** The "提示" dialog: the one way messages reach the user. */
export function showMessageDialog(context: BuildContext, text: string): Promise<void> {
  return showDialog(
    context,
    () => (
      <DialogCard title="提示" actions={[{ label: '关闭', onPress: (close) => close() }]}>
        <PlainText variant="bodyMedium">{text}</PlainText>
      </DialogCard>
    ),
    { barrierDismissible: true },
  );
}

/** A "提示" question that only "取消" or "确认" closes; `onConfirm` gets the dialog's close. */
export function showConfirmDialog(
  context: BuildContext,
  question: string,
  testID: string,
  onConfirm: (close: () => void) => void,
): Promise<void> {
  return showDialog(
    context,
    () => (
      <DialogCard
        title="提示"
        testID={testID}
        actions={[
          { label: '取消', onPress: (close) => close() },
          { label: '确认', onPress: onConfirm },
        ]}
      >
        <PlainText variant="bodyMedium">{question}</PlainText>
      </DialogCard>
    ),
    { barrierDismissible: false },
  );
}

const styles = StyleSheet.create({
  shade: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '85%',
    borderRadius: 8,
    backgroundColor: colors.white,
    boxShadow: shadows.dialog,
  },
  // The focus lands here so that Tab starts inside; the open dialog is the sign of it, not a
  // frame around the card.
  content: { flexShrink: 1, borderRadius: 8, paddingTop: 20, paddingBottom: 8, outlineWidth: 0 },
  title: { paddingHorizontal: 24, paddingBottom: 12 },
  body: { paddingHorizontal: 24, flexGrow: 0 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingTop: 8,
  },
});
