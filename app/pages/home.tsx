import type React from 'react';
import { useRef } from 'react';
import {
  type HostInstance,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import { Switch, Text } from 'react-native-paper';

import MaterialIcons from '../icons/material';
import { Global } from '../shell/global';
import type { Area } from '../models/provices';
import { type BuildContext, useBuildContext } from '../navigation/navigator';
import { useScreenState } from '../navigation/screen_state';
import { usePalette } from '../look/contrast';
import { colors, columnInset, maxColumnWidth, type Palette } from '../look/theme';
import { timedIntervals } from './change_machinery';
import { freshWindowLabels, freshWindows } from './fresh_exit';
import { _HomePageState } from './home_state';

export interface HomePageProps {
  /** The region to use, or none for the set in Global.areaSelectList. */
  area: Area | undefined;
}

/** The screen a signed-in user works in. */
export function HomePage({ area }: HomePageProps): React.ReactElement {
  const context = useBuildContext();
  const state = useScreenState(() => HomePage.createState(context, area));
  return <HomeView state={state} />;
}

HomePage.createState = (context: BuildContext, area: Area | undefined): _HomePageState =>
  new _HomePageState(context, area);

function HomeView({ state }: { state: _HomePageState }): React.ReactElement {
  const { width } = useWindowDimensions();
  // On a wide window the column stands in for the phone's screen.
  const buttonWidth = Math.max(Math.min(width, maxColumnWidth) / 2 - 50, 120);
  const palette = usePalette();
  return (
    <View testID="home-page" style={styles.page}>
      <ScrollView style={styles.page} contentContainerStyle={styles.column}>
        {_showUserInfo(state, width, palette)}
        {_showStateInfo(state, palette)}
        <Pressable
          testID="area-button"
          role="button"
          style={styles.areaButton}
          onPress={() => void state._onSelectArea()}
        >
          <Text style={styles.areaText}>{state._getSelectArea()}</Text>
          <MaterialIcons name="location-on" size={28} color={colors.black} />
        </Pressable>
        <SwitchRow
          testID="reconnect-switch"
          label="断线重连"
          value={state.bReconnect}
          onValueChange={(value) => state._onReconnectChanged(value)}
        />
        <View style={styles.switchPanels}>
          {_showTimedChange(state)}
          {_showFreshExit(state)}
        </View>
        <View style={styles.buttonRow}>
          <Pressable
            testID="change-ip-button"
            role="button"
            style={[styles.button, { width: buttonWidth, backgroundColor: palette.blue }]}
            onPress={() => state._onChangeIp()}
          >
            <Text style={styles.buttonText}>一键换IP</Text>
          </Pressable>
          <Pressable
            testID="connect-button"
            role="button"
            style={[
              styles.button,
              { width: buttonWidth, backgroundColor: state.connectColorIn(palette) },
            ]}
            onPress={() => void state._onConnect()}
          >
            <Text style={styles.buttonText}>{state.connectText}</Text>
          </Pressable>
        </View>
        <Pressable
          testID="logout-button"
          role="button"
          style={[styles.logoutButton, { backgroundColor: palette.red }]}
          onPress={() => void state._openAlertDialog()}
        >
          <Text style={styles.buttonText}>退出登录</Text>
        </Pressable>
        <Text testID="version-line" style={[styles.version, { color: palette.greyText }]}>
          版本号：{state.version}
        </Text>
      </ScrollView>
      <TunnelNotice text={state.changes.notice} />
    </View>
  );
}

/** The notice of a drop nothing of ours asked for, over the foot of the screen. */
function TunnelNotice({ text }: { text: string | undefined }): React.ReactElement {
  return (
    <View style={styles.noticeBox} pointerEvents="none" aria-live="polite">
      {text !== undefined && (
        <Text testID="tunnel-notice" role="status" style={styles.notice}>
          {text}
        </Text>
      )}
    </View>
  );
}

/** The account panel: avatar, name, connection count and expiry. */
export function _showUserInfo(
  state: _HomePageState,
  width: number,
  palette: Palette,
): React.ReactElement {
  const narrow = width < 360;
  const user = Global.user;
  const lines: [string, string, string][] = [
    ['user-account', '账        号：', user?.account ?? ''],
    ['user-max-conn', '连  接  数：', user?.maxConn === undefined ? '' : String(user.maxConn)],
    [
      'user-end-time',
      '到期时间：',
      user?.endTime === undefined ? '' : state._getTime(user.endTime),
    ],
  ];
  return (
    <View
      style={[
        styles.userPanel,
        { backgroundColor: palette.blue, paddingHorizontal: columnInset(width, narrow ? 16 : 24) },
        narrow && styles.userPanelNarrow,
      ]}
      testID="user-info"
    >
      {/* The screen has no title bar: its heading is for assistive technology. */}
      <Text role="heading" style={[styles.userText, styles.unseen]} pointerEvents="none">
        主页
      </Text>
      <Image
        source={require('../../assets/images/user.png')}
        style={[styles.avatar, narrow && styles.avatarNarrow]}
        accessibilityLabel="头像"
      />
      <View style={styles.userLines}>
        {lines.map(([id, label, value]) => (
          // A long name takes one line and ends in an ellipsis, its whole text still there to
          // read; the other lines wrap rather than lose their end.
          <Text
            key={id}
            testID={id}
            style={[styles.userText, id === 'user-account' && keepSpaces]}
            numberOfLines={id === 'user-account' ? 1 : undefined}
          >
            {label}
            {/* A smaller type keeps the date and time on one line down to 320 px; the label
                keeps the size of those above, so that the colons line up. */}
            {id === 'user-end-time' ? (
              <Text style={[styles.userText, styles.endTime]}>{value}</Text>
            ) : (
              value
            )}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** The exit-address panel; a tap on the address asks for it again. */
export function _showStateInfo(state: _HomePageState, palette: Palette): React.ReactElement {
  const connectedTime = state.changes.connectedTimeText();
  const nextChange = state.changes.nextChangeText();
  const tunnelRegion = state._tunnelRegionText();
  return (
    <View style={styles.statePanel}>
      <View style={styles.ipRow}>
        <Pressable
          testID="exit-ip-button"
          role="button"
          aria-label={`出口IP ${state.curIp}，点击刷新`}
          style={styles.ipButton}
          onPress={() => void state.getIP()}
        >
          <Text testID="exit-ip" style={[styles.ipText, { color: palette.red }]}>
            {state.curIp}
          </Text>
          <MaterialIcons name="autorenew" size={30} color={palette.red} />
        </Pressable>
        <Pressable
          testID="history-button"
          role="button"
          accessibilityLabel="历史IP"
          style={styles.historyButton}
          onPress={() => state._onHistory()}
        >
          <MaterialIcons name="history" size={28} color={colors.grey} />
        </Pressable>
      </View>
      <View style={styles.ipNameRow}>
        <Text testID="exit-ip-name" style={[styles.ipName, { color: palette.red }]}>
          {state.curIpName}
        </Text>
        {state._usedBefore() && (
          <Text
            testID="used-before"
            style={[styles.usedBefore, { backgroundColor: palette.greyText }]}
          >
            曾用
          </Text>
        )}
      </View>
      {(state._bDrawsRegion() || tunnelRegion !== undefined) && (
        <SubLine testID="tunnel-region" text={tunnelRegion} palette={palette} />
      )}
      <Text testID="state-text" style={styles.stateText} aria-live="polite">
        {state.stateText}
      </Text>
      <SubLine testID="connected-time" text={connectedTime} palette={palette} />
      <SubLine testID="next-change" text={nextChange} palette={palette} />
      <Text style={styles.offscreen} aria-live="polite">
        {state.curIp === '0.0.0.0' ? '' : `出口IP ${state.curIp} ${state.curIpName}`}
      </Text>
    </View>
  );
}

/** A line that keeps its space while it has nothing to say, so nothing below it moves. */
function SubLine({
  testID,
  text,
  palette,
}: {
  testID: string;
  text: string | undefined;
  palette: Palette;
}) {
  return (
    <View style={styles.subLineBox}>
      {text !== undefined && (
        <Text testID={testID} style={[styles.subLine, { color: palette.greyText }]}>
          {text}
        </Text>
      )}
    </View>
  );
}

/** A switch, red when on, followed by its label. */
function SwitchRow(props: {
  testID: string;
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}): React.ReactElement {
  return (
    <View style={styles.reconnectRow}>
      <Switch
        testID={props.testID}
        accessibilityLabel={props.label}
        value={props.value}
        color={colors.red}
        onValueChange={props.onValueChange}
      />
      <Text style={styles.reconnectText}>{props.label}</Text>
    </View>
  );
}

/** The timed change: its switch and the choice of interval. */
function _showTimedChange(state: _HomePageState): React.ReactElement {
  return (
    <View style={styles.timedPanel}>
      <SwitchRow
        testID="timed-change-switch"
        label="定时换IP"
        value={state.changes.bTimedChange}
        onValueChange={(value) => state.changes.setTimedChange(value)}
      />
      <ChoiceChips
        label="换IP间隔"
        options={timedIntervals}
        chosen={state.changes.timedMinutes}
        textOf={(minutes) => `${minutes}分钟`}
        testIdOf={(minutes) => `interval-${minutes}`}
        onChoose={(minutes) => state.changes.setTimedInterval(minutes)}
      />
    </View>
  );
}

/** "不重复IP": its switch and the window an address counts as used within. */
function _showFreshExit(state: _HomePageState): React.ReactElement {
  return (
    <View style={styles.timedPanel}>
      <SwitchRow
        testID="fresh-exit-switch"
        label="不重复IP"
        value={state.freshExit.bOn}
        onValueChange={(value) => state.freshExit.setOn(value)}
      />
      <ChoiceChips
        label="不重复IP时间范围"
        options={freshWindows}
        chosen={state.freshExit.hours}
        textOf={(hours) => freshWindowLabels[hours]}
        testIdOf={(hours) => `fresh-window-${hours}`}
        onChoose={(hours) => state.freshExit.setWindow(hours)}
      />
    </View>
  );
}

/** Keys of a radio group: the arrows move the choice, Space picks the one in focus. */
const stepOf: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** Chips as one radio group: one Tab stop, on the chosen chip. */
function ChoiceChips<T extends number>(props: {
  label: string;
  options: readonly T[];
  chosen: T;
  textOf: (option: T) => string;
  testIdOf: (option: T) => string;
  onChoose: (option: T) => void;
}): React.ReactElement {
  const { options } = props;
  // The chips' own blue, darker than the bars': their text is small.
  const chipBlue = colors.chipBlue;
  const chips = useRef<(HostInstance | null)[]>([]);
  const choose = (at: number) => {
    const option = options[at];
    if (option !== undefined) props.onChoose(option);
  };
  const onKey = (at: number) => (event: { key: string; preventDefault(): void }) => {
    const step = stepOf[event.key];
    if (event.key === ' ') {
      event.preventDefault();
      choose(at);
    } else if (step !== undefined) {
      event.preventDefault();
      const next = (at + step + options.length) % options.length;
      choose(next);
      chips.current[next]?.focus();
    }
  };
  return (
    <View style={styles.intervalRow} role="radiogroup" aria-label={props.label}>
      {options.map((option, at) => {
        const chosen = option === props.chosen;
        return (
          <Pressable
            key={option}
            ref={(chip) => {
              chips.current[at] = chip;
            }}
            testID={props.testIdOf(option)}
            role="radio"
            aria-checked={chosen}
            tabIndex={chosen ? 0 : -1}
            style={styles.intervalTarget}
            onPress={() => props.onChoose(option)}
            {...({ onKeyDown: onKey(at) } as object)}
          >
            <View
              style={[
                styles.interval,
                { borderColor: chipBlue },
                chosen && { backgroundColor: chipBlue },
              ]}
            >
              <Text style={[styles.intervalText, { color: chosen ? colors.white : chipBlue }]}>
                {props.textOf(option)}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

// On the web one line would collapse the labels' runs of spaces.
const keepSpaces = Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as TextStyle) : undefined;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  column: { paddingBottom: 32 },
  userPanel: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 48,
    paddingBottom: 32,
    gap: 20,
  },
  userPanelNarrow: { gap: 12 },
  avatar: { width: 72, height: 72, borderRadius: 36, backgroundColor: colors.white },
  avatarNarrow: { width: 56, height: 56, borderRadius: 28 },
  endTime: { fontSize: 13 },
  userLines: { gap: 6, flexShrink: 1 },
  userText: { color: colors.white, fontSize: 15 },
  statePanel: { alignItems: 'center', paddingTop: 32, paddingBottom: 16, gap: 6 },
  ipRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  ipButton: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // A 48 px touch area around the 28 px icon; the margin keeps the row as it was.
  historyButton: { padding: 10, margin: -10 },
  ipNameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  usedBefore: {
    fontSize: 11,
    color: colors.white,
    borderRadius: 4,
    paddingHorizontal: 4,
    overflow: 'hidden',
  },
  subLineBox: { height: 18, justifyContent: 'center' },
  subLine: { fontSize: 13, lineHeight: 18 },
  // A heading for assistive technology, drawn transparent over the band.
  unseen: { position: 'absolute', opacity: 0 },
  // Read by assistive technology, drawn nowhere.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  noticeBox: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  notice: {
    backgroundColor: colors.notice,
    color: colors.white,
    fontSize: 14,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  // Side by side where they fit, one under the other on a phone.
  switchPanels: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 24,
    rowGap: 4,
  },
  timedPanel: { alignItems: 'center', gap: 4 },
  intervalRow: { flexDirection: 'row', justifyContent: 'center', gap: 6, flexWrap: 'wrap' },
  // The chip's touch area reaches 48 px above and below the 28 px chip it draws.
  intervalTarget: { paddingVertical: 10, marginVertical: -10, borderRadius: 14 },
  interval: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 8, paddingVertical: 4 },
  intervalText: { fontSize: 13 },
  ipText: { fontSize: 32, fontWeight: 'bold' },
  ipName: { fontSize: 16 },
  stateText: { fontSize: 15, color: colors.black },
  areaButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
    gap: 4,
  },
  areaText: { fontSize: 24, color: colors.black, letterSpacing: 4 },
  reconnectRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 8,
  },
  reconnectText: { fontSize: 15 },
  buttonRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 20,
    paddingVertical: 16,
  },
  button: { height: 50, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: colors.white, fontSize: 17 },
  logoutButton: {
    alignSelf: 'center',
    borderRadius: 10,
    height: 44,
    paddingHorizontal: 32,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  version: { textAlign: 'center', marginTop: 24 },
});
