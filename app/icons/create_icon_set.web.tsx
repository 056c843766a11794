import React from 'react';
import { Text } from 'react-native';

import { errorText, log } from '../shell/log';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import type { CreateIconSet } from './create_icon_set.types';

/**
 * The vector-icons' icon as it draws in the browser: the glyph as text in its font, which a
 * rule of the page declares, so that a page drawn ahead of the app shows its icons too. The
 * glyph stays blank until the font is in (no stand-in glyph is drawn meanwhile); the font
 * loader and what that brings are no part of the first script.
 */
export const createIconSet = ((glyphMap, fontFamily, font) => {
  // The bundler exports a font as the address of its file.
  const face = `@font-face{font-family:${JSON.stringify(fontFamily)};src:url(${JSON.stringify(String(font))});font-display:block}`;
  const rule = document.createElement('style');
  rule.textContent = face;
  document.head.appendChild(rule);
  let loading: Promise<void> | undefined;
  const load = () =>
    (loading ??= document.fonts
      .load(`16px ${JSON.stringify(fontFamily)}`)
      .then((faces) => {
        if (faces.length === 0) throw new Error('字体文件没有字形');
      })
      .catch((error: unknown) => log(`图标字体 ${fontFamily} 无法加载: ${errorText(error)}`)));

  type Props = IconProps<Extract<keyof typeof glyphMap, string>>;
  return class Icon extends React.PureComponent<Props> {
    static defaultProps: object = { size: 12, allowFontScaling: false };
    static getRawGlyphMap = () => glyphMap;
    static getFontFamily = () => fontFamily;

    override componentDidMount(): void {
      void load();
    }

    override render(): React.ReactNode {
      const { name, size, color, style, children, ...rest } = this.props;
      const code = name ? glyphMap[name] : undefined;
      const glyph = name ? (code === undefined ? '?' : String.fromCodePoint(code)) : '';
      return (
        <Text
          selectable={false}
          {...rest}
          style={[
            { fontSize: size, color },
            style,
            { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
          ]}
        >
          {glyph}
          {children}
        </Text>
      );
    }
  };
}) satisfies CreateIconSet;
