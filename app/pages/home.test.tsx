import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TestVpnEngine } from 'brisk_vpn/testing';
import { BackHandler, StyleSheet, View } from 'react-native';

import { Global } from '../shell/global';
import { User } from '../models/user';
import { Navigator, NavigatorView } from '../navigation/navigator';
import { Router } from '../navigation/router';
import { resetGlobal } from '../../testing/test_utils';
import { colors } from '../look/theme';

const engine = new TestVpnEngine();
const exact = { normalizer: (text: string) => text };

beforeEach(() => {
  resetGlobal();
  // As on a second home screen: no gateway refresh timer outlives the test.
  Global.bGetDnsTimer = true;
  engine.install();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  engine.uninstall();
  jest.restoreAllMocks();
});

/** A home screen over a blank page, once its version has arrived. */
async function renderHome() {
  const navigator = new Navigator();
  navigator.pushPage(() => <View />);
  new Router().push({ navigator }, undefined);
  render(<NavigatorView navigator={navigator} />);
  await screen.findByText('版本号：mock');
  return navigator;
}

const background = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('home screen', () => {
  it('shows the account with its labels, the start values and then the version', async () => {
    Global.user = User.fromJson({ max_conn: 3, end_time: 1735660799 }, 'demo');
    const navigator = new Navigator();
    navigator.pushPage(() => <View />);
    new Router().push({ navigator }, undefined);
    render(<NavigatorView navigator={navigator} />);
    expect(screen.getByText('账        号：demo', exact)).toBeTruthy();
    expect(screen.getByText('连  接  数：3', exact)).toBeTruthy();
    expect(screen.getByTestId('user-end-time')).toHaveTextContent(
      /^到期时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    expect(screen.getByTestId('exit-ip')).toHaveTextContent('0.0.0.0');
    expect(screen.getByTestId('exit-ip-name')).toHaveTextContent('-----');
    expect(screen.getByTestId('state-text')).toHaveTextContent('待连接');
    expect(screen.getByTestId('area-button')).toHaveTextContent('选择地区');
    expect(screen.getByTestId('connect-button')).toHaveTextContent('连接');
    expect(background('connect-button')).toBe(colors.green);
    expect(screen.getByTestId('reconnect-switch')).toHaveProp('value', false);
    expect(screen.getByText('断线重连')).toBeTruthy();
    expect(screen.getByText('一键换IP')).toBeTruthy();
    expect(screen.getByTestId('version-line')).toHaveTextContent('版本号：1.0.0');
    expect(await screen.findByText('版本号：mock')).toBeTruthy();
  });

  it('shows empty account values when nobody is signed in', async () => {
    await renderHome();
    expect(screen.getByTestId('user-account')).toHaveTextContent('账        号：', exact);
    expect(screen.getByTestId('user-max-conn')).toHaveTextContent('连  接  数：', exact);
    expect(screen.getByTestId('user-end-time')).toHaveTextContent('到期时间：', exact);
  });

  it('asks before signing out: a tap outside and "取消" keep the app, "确认" ends it', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await renderHome();
    fireEvent.press(screen.getByText('退出登录'));
    expect(screen.getByText('确定要退出吗?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('确定要退出吗?')).toBeNull();
    expect(engine.calls).toEqual([]);

    fireEvent.press(screen.getByText('退出登录'));
    fireEvent.press(screen.getByText('确认'));
    expect(engine.argumentsOf('disconnect')).toHaveLength(1);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('follows the engine while shown and stops when the page is removed', async () => {
    const navigator = await renderHome();
    expect(engine.listeners).toBe(1);
    act(() => engine.emit(1));
    expect(screen.getByTestId('state-text')).toHaveTextContent('连接中...');
    act(() => void navigator.handleBack());
    expect(engine.listeners).toBe(0);
  });
});
