import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import { trimInput } from '../ui/form';
import { disclaimerText } from './login';

/**
 * Renders the app and lets the remembered values (none) be restored first. No service answers
 * here, as on a phone without a network: the start-up's requests fail at once instead of
 * outliving the test.
 */
async function renderApp() {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  render(<MyApp />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return log;
}

afterEach(() => jest.restoreAllMocks());

describe('sign-in screen', () => {
  it('starts empty, consent ticked, remember unticked, password masked', async () => {
    await renderApp();
    expect(await screen.findByPlaceholderText('请输入帐号')).toHaveProp('value', '');
    expect(screen.getByPlaceholderText('请输入密码')).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('consent-box-ticked')).toBeTruthy();
    expect(screen.getByTestId('remember-box-unticked')).toBeTruthy();
  });

  it('flips the eye and the boxes, and clears only the account', async () => {
    await renderApp();
    fireEvent.changeText(await screen.findByPlaceholderText('请输入帐号'), 'alice');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'secret');
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(screen.getByTestId('eye-open')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入密码')).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(screen.getByTestId('eye-crossed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('account-clear'));
    expect(screen.getByPlaceholderText('请输入帐号')).toHaveProp('value', '');
    expect(screen.getByPlaceholderText('请输入密码')).toHaveProp('value', 'secret');
    fireEvent.press(screen.getByTestId('remember-row'));
    expect(screen.getByTestId('remember-box-ticked')).toBeTruthy();
    fireEvent.press(screen.getByTestId('consent-toggle'));
    expect(screen.getByTestId('consent-box-unticked')).toBeTruthy();
  });

  it('opens the disclaimer from the link without touching the box', async () => {
    await renderApp();
    fireEvent.press(await screen.findByTestId('disclaimer-link'));
    expect(screen.getByText(disclaimerText, { normalizer: (text) => text })).toBeTruthy();
    expect(disclaimerText.split('\n        ')).toHaveLength(4);
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(screen.getByTestId('disclaimer')).toBeTruthy();
    fireEvent.press(screen.getByText('关闭'));
    expect(screen.queryByTestId('disclaimer')).toBeNull();
    expect(screen.getByTestId('consent-box-ticked')).toBeTruthy();
  });

  it.each([
    ['consent unticked, inputs empty', false, '', '', '请认真阅读安全警告'],
    ['an account of only spaces', true, ' \u3000 ', 'x', '账号不可为空'],
    ['a password of only spaces', true, 'alice', '\ufeff \t', '密码不可为空'],
  ])(
    'on %s shows only its message, and "登录" is logged',
    async (_c, agreed, account, password, message) => {
      const log = await renderApp();
      if (!agreed) fireEvent.press(await screen.findByTestId('consent-toggle'));
      fireEvent.changeText(await screen.findByPlaceholderText('请输入帐号'), account);
      fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), password);
      fireEvent.press(screen.getByText('登录'));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getAllByText('提示')).toHaveLength(1);
      expect(log).toHaveBeenCalledWith('登录');
      // A tap outside a message dialog closes it.
      fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
      expect(screen.queryByText(message)).toBeNull();
    },
  );
});

describe('trimInput', () => {
  it.each([
    ['  alice  ', 'alice'],
    ['\u3000alice\u3000', 'alice'],
    ['\ufeff\u0085alice\u00a0\u2028', 'alice'],
    ['a b', 'a b'],
    ['\u200balice', '\u200balice'],
  ])('trims %j to %j', (input, output) => {
    expect(trimInput(input)).toBe(output);
  });
});
