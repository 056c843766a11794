import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Navigator, NavigatorView } from '../navigation/navigator';
import { UpdateDialog } from './update_dialog';
import { UpdateDialogKey } from './update_dialog_key';

function openDialog(featureText = '1.1.0 修复问题') {
  const navigator = new Navigator();
  navigator.pushPage(() => <Text>bottom page</Text>);
  const key = new UpdateDialogKey();
  const onUpdatePressed = jest.fn();
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    void navigator.pushDialog(
      <UpdateDialog dialogKey={key} featureText={featureText} onUpdatePressed={onUpdatePressed} />,
    );
  });
  const state = () => {
    if (!key.currentState) throw new Error('no dialog state');
    return key.currentState;
  };
  const setProgress = (value: number) => act(() => void (state().progress = value));
  return { navigator, key, onUpdatePressed, state, setProgress };
}

describe('UpdateDialog', () => {
  it('offers the version, then shows the bar and ignores the button while downloading', () => {
    const { onUpdatePressed, setProgress } = openDialog();
    expect(screen.getByText('有新的更新')).toBeTruthy();
    expect(screen.getByText('版本1.1.0 修复问题')).toBeTruthy();
    fireEvent.press(screen.getByText('更新'));
    expect(onUpdatePressed).toHaveBeenCalledTimes(1);

    setProgress(0.25);
    expect(screen.queryByText(/^版本/)).toBeNull();
    expect(screen.getByTestId('update-progress')).toHaveProp('accessibilityValue', {
      min: 0,
      max: 100,
      now: 25,
    });
    fireEvent.press(screen.getByText('更新'));
    expect(onUpdatePressed).toHaveBeenCalledTimes(1);
  });

  it('draws the bar once a frame however many steps come within it', () => {
    jest.useFakeTimers();
    try {
      const { setProgress } = openDialog();
      const now = () => screen.getByTestId('update-progress').props.accessibilityValue.now;
      setProgress(0.1);
      expect(now()).toBe(10);
      for (const value of [0.2, 0.3, 0.4]) setProgress(value);
      expect(now()).toBe(10);
      act(() => void jest.advanceTimersByTime(16));
      expect(now()).toBe(40);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows "版本" alone for an empty feature text', () => {
    openDialog('');
    expect(screen.getByText('版本')).toBeTruthy();
  });

  it('stays open at 0.999 and closes itself only at exactly 1, leaving the key empty', () => {
    const { navigator, key, setProgress } = openDialog();
    setProgress(0.999);
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    expect(navigator.depth).toBe(2);
    const state = key.currentState;
    setProgress(1);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(navigator.depth).toBe(1);
    expect(key.currentState).toBeUndefined();
    expect(state?.progress).toBe(0);
  });

  it('shows a bar without fill for an unknown length, and offers again at 0', () => {
    const { onUpdatePressed, state, setProgress } = openDialog();
    act(() => state().showIndeterminate(4096));
    expect(screen.getByTestId('update-progress')).toHaveProp('accessibilityValue', {});
    fireEvent.press(screen.getByText('更新'));
    expect(onUpdatePressed).not.toHaveBeenCalled();

    setProgress(0);
    expect(screen.getByText('版本1.1.0 修复问题')).toBeTruthy();
    fireEvent.press(screen.getByText('更新'));
    expect(onUpdatePressed).toHaveBeenCalledTimes(1);
  });
});
