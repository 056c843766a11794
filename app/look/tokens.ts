/**
 * The one source of the app's look: colours, type sizes, spacing and the type face. The
 * theme, the widget library's theme, the plain widgets and the rows read it; no colour is
 * written anywhere else in app/ (the lint refuses one).
 */
export { typeface } from './typeface';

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

/** Standard palette colours used by the screens, and the few shades of their own. */
export const colors = {
  green: '#4CAF50',
  red: '#F44336',
  grey: '#9E9E9E',
  tick: '#54D3C2',
  amber: '#FFB300',
  white: '#FFFFFF',
  black: '#000000',
  /** The interval chips' blue: their small text reaches 4.5:1. */
  chipBlue: blue[800],
  /** Secondary text (times, counters, the version): 4.5:1 on the light pages. */
  greyText: '#616161',
  /** Text on a light surface, the widget library's own. */
  onSurface: '#1C1B1F',
  /** A disabled button's label: the widget library's text at 38 %. */
  disabled: 'rgba(28, 27, 31, 0.38)',
  /** An outlined button's frame line. */
  outline: '#79747E',
  /** A thin line between two parts of a card. */
  outlineVariant: '#CAC4D0',
  /** A row's separator line. */
  separator: '#E0E0E0',
  /** The line under the sign-in screen's title bar. */
  titleLine: 'rgba(0,0,0,0.3)',
  /** The pages' light background, and the sign-in screen's. */
  page: '#FAFAFA',
  signInPage: '#F5F5F5',
  /** The progress bar's empty track. */
  track: '#E7E0EC',
  /** A notice at the foot of the screen, and its action's light blue. */
  notice: '#323232',
  noticeAction: blue[200],
  /** The shade over the page beneath a dialog. */
  scrim: 'rgba(0,0,0,0.54)',
  /** A disabled button on the blue bar: dimmed white. */
  dimmedOnBlue: 'rgba(255, 255, 255, 0.5)',
  /** A text button of the blue, under the pointer and while pressed. */
  hovered: 'rgba(33, 150, 243, 0.06)',
  pressed: 'rgba(33, 150, 243, 0.12)',
} as const;

/**
 * The hues that carry text, in the default look and when the system asks for more contrast:
 * then darker shades of the same hues, each at least 4.5:1 with white.
 */
export interface Palette {
  /** The primary blue: bars, buttons, links. */
  blue: string;
  green: string;
  red: string;
  /** Secondary text. */
  greyText: string;
}

export const palettes: Record<'normal' | 'more', Palette> = {
  normal: { blue: blue[500], green: colors.green, red: colors.red, greyText: colors.greyText },
  more: { blue: blue[800], green: '#2E7D32', red: '#C62828', greyText: '#424242' },
};

/** Shadows that lift a card and a dialog off the page. */
export const shadows = {
  card: '0px 1px 3px 0px rgba(0, 0, 0, 0.3)',
  dialog: '0px 4px 8px 0px rgba(0, 0, 0, 0.3)',
} as const;

/** The Material type scale the plain widgets use. */
export const textVariants = {
  plain: { fontSize: undefined, letterSpacing: 0, fontWeight: '400' },
  titleLarge: { fontSize: 22, lineHeight: 28, letterSpacing: 0, fontWeight: '400' },
  bodyMedium: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25, fontWeight: '400' },
  labelLarge: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1, fontWeight: '500' },
} as const;

/** Type sizes of the rows and screens. */
export const typeSizes = {
  regionName: 18,
  regionState: 16,
} as const;

/** Spacing: the gaps and insets the rows and widgets are laid out with. */
export const spacing = {
  /** The smallest side of a touch target. */
  touch: 48,
  rowHeight: 56,
  inset: 16,
  gap: 12,
} as const;
