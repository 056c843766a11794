import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Platform, Text } from 'react-native';

import { showMessageDialog } from '../ui/dialogs';
import { ComingIn } from './coming_in';
import { Navigator, NavigatorView } from './navigator';

function Broken(): React.ReactElement {
  throw new TypeError('boom');
}

describe('a page that fails to draw', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows a short notice, reports the error, and back returns to the page below', () => {
    const lines: string[] = [];
    jest.spyOn(console, 'error').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
    const navigator = new Navigator();
    navigator.pushPage(() => <Text>下面的页面</Text>);
    render(<NavigatorView navigator={navigator} />);
    act(() => navigator.pushPage(() => <Broken />));
    expect(screen.getByText('页面出错了，请返回上一页')).toBeTruthy();
    expect(lines).toContain('未捕获的错误: TypeError: boom');
    act(() => void navigator.handleBack());
    expect(screen.getByText('下面的页面')).toBeTruthy();
    expect(screen.queryByText('页面出错了，请返回上一页')).toBeNull();
  });
});

describe('a dialog on Android', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hides the page beneath from TalkBack, takes its focus, and gives the page back', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const focused: unknown[] = [];
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((node, event) => {
      const host = node as { role?: string; props?: { role?: string } } | null;
      focused.push([host?.role ?? host?.props?.role, event]);
    });
    const navigator = new Navigator();
    navigator.pushPage(() => <Text>下面的页面</Text>);
    // Host views as refs see them: by their role.
    render(<NavigatorView navigator={navigator} />, {
      createNodeMock: (element) => ({ role: (element.props as { role?: string }).role }),
    });
    const page = () => screen.getByText('下面的页面', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(page())).toBe(false);

    act(() => void showMessageDialog({ navigator }, '请选择地区！'));
    expect(isHiddenFromAccessibility(page())).toBe(true);
    expect(isHiddenFromAccessibility(screen.getByText('请选择地区！'))).toBe(false);
    expect(focused).toEqual([['dialog', 'focus']]);

    act(() => void navigator.handleBack());
    expect(isHiddenFromAccessibility(page())).toBe(false);
  });
});

describe('the way in on Android', () => {
  afterEach(() => jest.restoreAllMocks());

  it('runs on the native driver, not on the thread that mounts the page', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(
      <ComingIn coming slide duration={250} style={undefined}>
        <Text>新页面</Text>
      </ComingIn>,
    );
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 250, useNativeDriver: true }),
    );
  });
});
