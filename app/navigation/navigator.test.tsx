import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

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
