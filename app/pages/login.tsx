import type React from 'react';
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  type TextInputInstance,
  View,
} from 'react-native';

import MaterialIcons from '../icons/material';
import { DialogCard, showDialog } from '../ui/dialogs';
import { type FormKey, TextController, trimInput } from '../ui/form';
import { log } from '../shell/log';
import { type BuildContext, useBuildContext } from '../navigation/navigator';
import { useFocusRing } from '../ui/focus_ring';
import { focusIsFree } from '../platform/focus';
import { textTypedEarly } from '../platform/early_input';
import { useScreenState } from '../navigation/screen_state';
import { usePalette } from '../look/contrast';
import { colors, maxColumnWidth } from '../look/theme';
import { Logo } from '../ui/logo';
import { TickIcon } from '../ui/tick_icon';
import { Divider, ElevatedCard, PlainText as Text, pressedByKeys, TextButton } from '../ui/widgets';
import { preloadLaterPages } from './later';
import { _LoginPageState } from './login_state';

export const disclaimerText =
  '郑重提示：\n        ORVANE仅提供合法合规的国内IP服务，用户使用ORVANE从事的任何行为均不代表ORVANE的意志和观点，与 ORVANE 的立场无关。\n        用户不得使用ORVANE从事违反法律、法规、政府部门规定的行为，包括但不限于：散播淫秽、赌博、诈骗、侮辱、谣言、暴力、凶杀、恐怖或教唆犯罪、木马病毒、攻击、入侵、盗取或破坏他人信息或系统、煽动民族仇恨、宣扬邪教和封建迷信、危害通信网络安全的其他行为以及其他违法行为。\n        ORVANE有严格日志监控系统。一旦发现任何违法用途，将立即封停账号不予退款，同时提交相关部门！\n';

/** The sign-in screen, first and bottom page of the app. */
export function LoginPage(): React.ReactElement {
  const context = useBuildContext();
  const state = useScreenState(() => LoginPage.createState(context));
  // The pages after sign-in come once this screen is up.
  useEffect(preloadLaterPages, []);
  return <LoginView state={state} />;
}

LoginPage.createState = (context: BuildContext): _LoginPageState => new _LoginPageState(context);

/** The disclaimer; closed by "关闭" or the back action, never by a tap outside. */
export function showAlertDialog(context: BuildContext): void {
  void showDialog(context, () => <Disclaimer />, { barrierDismissible: false });
}

function Disclaimer(): React.ReactElement {
  const palette = usePalette();
  return (
    <DialogCard
      testID="disclaimer"
      label="安全警告"
      actions={[{ label: '关闭', onPress: (close) => close() }]}
    >
      <Text style={[styles.disclaimer, { color: palette.red }]}>{disclaimerText}</Text>
    </DialogCard>
  );
}

function LoginView({ state }: { state: _LoginPageState }): React.ReactElement {
  const palette = usePalette();
  const onLogin = () => {
    void state._onLogin();
    log('登录');
  };
  return (
    <View style={styles.page}>
      <View style={styles.titleBar}>
        <Text style={styles.title} role="heading">
          更快、更稳就用ORVANE
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.logoBlock}>
          <Logo size={160} />
        </View>
        <ElevatedCard>
          {_showEmailInput(state)}
          <Divider />
          {_showPasswordInput(state, onLogin)}
        </ElevatedCard>
        <Pressable
          testID="remember-row"
          style={styles.row}
          onPress={() => state._toggleRemember()}
          {...pressedByKeys([' '], () => state._toggleRemember())}
          role="checkbox"
          aria-checked={state._remember}
          aria-label="记住密码"
        >
          <CheckIcon ticked={state._remember} testID="remember-box" />
          <Text style={styles.rowText}>记住密码</Text>
        </Pressable>
        <View style={{ height: 50 }} />
        <TextButton
          mode="outlined"
          style={[styles.loginButton, { borderColor: palette.blue }]}
          contentStyle={styles.loginButtonContent}
          labelStyle={[styles.loginLabel, { color: palette.blue }]}
          onPress={onLogin}
          testID="login-button"
        >
          登录
        </TextButton>
        {/* The whole row flips the box; the link inside it does not. */}
        <Pressable
          style={styles.row}
          testID="consent-row"
          onPress={() => state._toggleAgreed()}
          accessible={false}
          tabIndex={-1}
        >
          <Pressable
            testID="consent-toggle"
            style={styles.rowPart}
            onPress={() => state._toggleAgreed()}
            {...pressedByKeys([' '], () => state._toggleAgreed())}
            role="checkbox"
            aria-checked={state._agreed}
            aria-label="我已经详细阅读并同意"
          >
            <CheckIcon ticked={state._agreed} testID="consent-box" />
            <Text style={styles.consentText}>我已经详细阅读并同意</Text>
          </Pressable>
          <Pressable
            testID="disclaimer-link"
            role="link"
            style={styles.linkTarget}
            onPress={() => showAlertDialog(state.context)}
            {...pressedByKeys(['Enter', ' '], () => showAlertDialog(state.context))}
          >
            <Text style={[styles.consentText, styles.link, { color: palette.blue }]}>
              《安全警告》
            </Text>
          </Pressable>
        </Pressable>
      </ScrollView>
    </View>
  );
}

function CheckIcon({ ticked, testID }: { ticked: boolean; testID: string }): React.ReactElement {
  return (
    <TickIcon
      ticked={ticked}
      color={colors.tick}
      emptyColor={colors.grey}
      emptyOpacity={0.6}
      testID={testID}
    />
  );
}

/** The account name input. */
export function _showEmailInput(state: _LoginPageState): React.ReactElement {
  return (
    <FormField
      // With no account remembered, typing starts here.
      takeFocusIfEmpty
      name="account"
      formKey={state._formKey}
      controller={state._accountController}
      onSaved={(text) => (state._account = text)}
      icon="mail-outline"
      hint="请输入帐号"
      keyboardType="email-address"
      trailing={(controller) => (
        <Pressable
          testID="account-clear"
          role="button"
          accessibilityLabel="清除"
          onPress={() => controller.edit('')}
          style={styles.trailing}
        >
          <MaterialIcons name="cancel" size={20} color={colors.grey} />
        </Pressable>
      )}
    />
  );
}

/** The password input, masked until the eye is tapped. */
export function _showPasswordInput(
  state: _LoginPageState,
  onSubmit?: () => void,
): React.ReactElement {
  return (
    <FormField
      name="password"
      formKey={state._formKey}
      controller={state._passwordController}
      onSaved={(text) => (state._password = text)}
      icon="lock-outline"
      hint="请输入密码"
      secure={!state._showPassword}
      onSubmit={onSubmit}
      trailing={() => (
        <Pressable
          testID="password-eye"
          role="button"
          accessibilityLabel={state._showPassword ? '隐藏密码' : '显示密码'}
          onPress={() => state._toggleShowPassword()}
          style={styles.trailing}
        >
          <MaterialIcons
            name={state._showPassword ? 'visibility' : 'visibility-off'}
            size={20}
            color={colors.grey}
            testID={state._showPassword ? 'eye-open' : 'eye-crossed'}
          />
        </Pressable>
      )}
    />
  );
}

interface FormFieldProps {
  name: string;
  formKey: FormKey;
  controller: TextController | undefined;
  onSaved: (trimmed: string) => void;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  hint: string;
  keyboardType?: 'email-address' | 'default';
  secure?: boolean;
  /** Enter in the field. */
  onSubmit?: () => void;
  trailing: (controller: TextController) => React.ReactNode;
  /** Takes the focus when the screen's controller arrives empty, unless something has it. */
  takeFocusIfEmpty?: boolean;
}

/** A frameless input bound to a controller (its own until the screen gives one). */
function FormField(props: FormFieldProps): React.ReactElement {
  const [own] = useState(() => new TextController());
  const controller = props.controller ?? own;
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(force), [controller]);
  const ring = useFocusRing();
  const { formKey, name, onSaved, takeFocusIfEmpty } = props;
  const input = useRef<TextInputInstance>(null);
  // Typed into the page drawn ahead of the app: the user's own text, kept as if typed here.
  useEffect(() => {
    const early = textTypedEarly(input.current);
    if (early !== undefined) controller.edit(early);
    // Once, as the field first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The screen's controller comes once the remembered values are read.
  const restored = props.controller;
  useEffect(() => {
    if (takeFocusIfEmpty && restored?.text === '' && focusIsFree()) input.current?.focus();
  }, [takeFocusIfEmpty, restored]);
  useEffect(
    () => formKey.register(name, () => onSaved(trimInput(controller.text)), controller),
    [formKey, name, onSaved, controller],
  );
  return (
    <View style={styles.field}>
      <MaterialIcons name={props.icon} size={22} color={colors.grey} />
      <TextInput
        ref={input}
        testID={`${name}-input`}
        {...ring.props}
        style={[styles.input, ring.style]}
        onSubmitEditing={props.onSubmit}
        placeholder={props.hint}
        placeholderTextColor={colors.grey}
        value={controller.text}
        onChangeText={(t) => controller.edit(t)}
        keyboardType={props.keyboardType ?? 'default'}
        secureTextEntry={props.secure ?? false}
        autoCapitalize="none"
        autoCorrect={false}
      />
      {props.trailing(controller)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.signInPage },
  titleBar: {
    height: 44,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.titleLine,
  },
  title: { fontSize: 17, fontWeight: '600', color: colors.black },
  body: {
    paddingHorizontal: 24,
    paddingBottom: 32,
    width: '100%',
    maxWidth: maxColumnWidth,
    alignSelf: 'center',
  },
  logoBlock: { height: 250, alignItems: 'center', justifyContent: 'center' },
  field: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: 52 },
  // An input's own width would push the trailing button off a narrow card.
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 15,
    paddingHorizontal: 10,
    paddingVertical: 12,
    borderWidth: 0,
  },
  // 48 px to touch around a 20 px icon; the margin keeps the field as it was drawn.
  trailing: { padding: 14, margin: -8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 6 },
  rowPart: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowText: { fontSize: 14 },
  loginButton: { borderRadius: 999 },
  loginButtonContent: { height: 48 },
  loginLabel: { fontSize: 17 },
  consentText: { fontSize: 13, color: colors.black },
  link: { cursor: 'pointer' },
  linkTarget: { paddingVertical: 15, marginVertical: -15 },
  disclaimer: { fontSize: 16 },
});
