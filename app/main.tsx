import { registerRootComponent } from 'expo';
import type React from 'react';
import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { configError } from './shell/config';
import { errorText, log } from './shell/log';
import { Navigator, NavigatorView } from './navigation/navigator';
import { holdEarlyPresses, replayEarlyPresses } from './platform/early_input';
import { installUncaughtErrorHandler } from './platform/errors';
import { setAppTitle } from './platform/title';
import { registerVpnEngine } from './platform/vpn_engine';
import { Router } from './navigation/router';
import { WidgetRoot } from './ui/widget_root';
import { PlainText } from './ui/widgets';
import { colors } from './look/tokens';

const appTitle = 'ORVANE';

/**
 * The safe area before it is measured. Without one the provider draws nothing until its first
 * measurement, and the sign-in screen would wait for a second render. The browser knows no
 * metrics at start: the window, with no insets (the page does not extend under a notch).
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The application root: the frame, the theme, and the sign-in screen at the bottom. */
export function MyApp(): React.ReactElement {
  const [navigator] = useState(() => {
    const nav = new Navigator();
    // Any name but the two routes builds the sign-in screen.
    nav.pushPage(() => new Router()._getPage('/', undefined));
    return nav;
  });
  const [metrics] = useState(startMetrics);
  // Once the app has taken the page over, it answers what was pressed before.
  useEffect(replayEarlyPresses, []);
  const problem = configError();
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <WidgetRoot>
        {problem ? <ConfigErrorView message={problem} /> : <NavigatorView navigator={navigator} />}
      </WidgetRoot>
    </SafeAreaProvider>
  );
}

/** Shown instead of the app when the build settings are unusable. */
function ConfigErrorView({ message }: { message: string }): React.ReactElement {
  return (
    <View style={styles.box}>
      <PlainText style={styles.text}>{message}</PlainText>
    </View>
  );
}

/** A start-up step that fails is told to the console; the root is drawn all the same. */
function startUpStep(what: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    log(`${what}失败: ${errorText(error)}`);
  }
}

export function main(): void {
  startUpStep('安装未捕获错误处理', installUncaughtErrorHandler);
  startUpStep('设置标题', () => setAppTitle(appTitle));
  // A build whose settings are unusable gets no engine; its root shows why.
  if (configError() === undefined) startUpStep('注册VPN引擎', registerVpnEngine);
  startUpStep('接收启动前的点按', holdEarlyPresses);
  registerRootComponent(MyApp);
}

// Tests import MyApp without starting the app.
if (process.env.NODE_ENV !== 'test') main();

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: colors.red, fontSize: 16 },
});
