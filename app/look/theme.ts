import { blue } from './tokens';

// The screens read the palette through the theme.
export { blue, colors, palettes, type Palette } from './tokens';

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
