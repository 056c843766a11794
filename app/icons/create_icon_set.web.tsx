import React from 'react';
import { Text } from 'react-native';

import { errorText, log } from '../shell/log';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import type { CreateIconSet } from './create_icon_set.types';

/**
 * The vector-icons' icon as it draws in the browser (nothing until its font is in, then the
 * glyph as text in it), with the font loaded by the browser's own font loading: its font
 * loader and what that brings are no part of the first script.
 */
export const createIconSet = ((glyphMap, fontFamily, font) => {
  let loaded = false;
  let loading: Promise<void> | undefined;
  // The bundler exports a font as the address of its file.
  const load = () =>
    (loading ??= (async () => {
      const face = new FontFace(fontFamily, `url(${JSON.stringify(String(font))})`);
      document.fonts.add(face);
      await face.load();
      loaded = true;
    })().catch((error: unknown) => log(`图标字体 ${fontFamily} 无法加载: ${errorText(error)}`)));

  type Props = IconProps<Extract<keyof typeof glyphMap, string>>;
  return class Icon extends React.PureComponent<Props, { fontIsLoaded: boolean }> {
    static defaultProps: object = { size: 12, allowFontScaling: false };
    static getRawGlyphMap = () => glyphMap;
    static getFontFamily = () => fontFamily;
    static isFontLoaded = () => loaded;
    override state = { fontIsLoaded: loaded };
    private mounted = false;

    override componentDidMount(): void {
      this.mounted = true;
      if (!this.state.fontIsLoaded) {
        void load().then(() => {
          if (this.mounted && loaded) this.setState({ fontIsLoaded: true });
        });
      }
    }

    override componentWillUnmount(): void {
      this.mounted = false;
    }

    override render(): React.ReactNode {
      if (!this.state.fontIsLoaded) return <Text />;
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
