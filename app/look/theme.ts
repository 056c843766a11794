/** The Material Design blue palette; 500 is the primary colour. */
export const blue = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

/** Standard palette colours used by the screens. */
export const colors = {
  green: '#4CAF50',
  red: '#F44336',
  grey: '#9E9E9E',
  tick: '#54D3C2',
  amber: '#FFB300',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The widest a screen's content grows: on tablets and desktops it is centred at this width. */
export const maxColumnWidth = 480;

/** The side padding that centres a screen's content in its column; backgrounds stay full width. */
export function columnInset(windowWidth: number, padding = 0): number {
  return Math.max(padding, (windowWidth - maxColumnWidth) / 2 + padding);
}

/** The keyboard focus ring of a text input, drawn inside its own box so nothing clips it. */
export const focusRing = {
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineColor: blue[500],
  outlineOffset: -2,
} as const;
