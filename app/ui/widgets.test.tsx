import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PlainText } from './widgets';

describe('PlainText', () => {
  it("draws in the platform's own type face: the web's font list stays in the browser", () => {
    render(<PlainText variant="bodyMedium">帐号</PlainText>);
    const style = StyleSheet.flatten(screen.getByText('帐号').props.style);
    expect(style.fontFamily).toBeUndefined();
    expect(style.fontSize).toBe(14);
  });
});
