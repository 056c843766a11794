import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import type { ComponentClass } from 'react';

/** An icon font's component: draws the glyph of `name`, as text in the font. */
export type IconSet<G extends string> = ComponentClass<IconProps<G>> & {
  defaultProps?: object;
  getRawGlyphMap(): Record<G, number | string>;
  getFontFamily(): string;
};

/** The component of a font `fontFamily` (the bundled file `font`) with the glyphs of `glyphMap`. */
export type CreateIconSet = <M extends Record<string, number>>(
  glyphMap: M,
  fontFamily: string,
  font: unknown,
) => IconSet<Extract<keyof M, string>>;
