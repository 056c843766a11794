import { StyleSheet, Text } from 'react-native';

import MaterialCommunityIcons from '../icons/material_community';
import type { Area } from '../models/provices';
import { theme } from '../look/paper_theme';
import { blue, colors, type Palette, palettes, spacing, typeSizes } from '../look/tokens';
import { TickIcon } from './tick_icon';

/** The look of a region row: made once, shared by every row. */

export const rowHeight = spacing.rowHeight;

export interface RowProps {
  area: Area;
  bSelected: boolean;
  bMultiSelect: boolean;
  /** Undefined: the row has no star. */
  bStarred: boolean | undefined;
  onRowPress: (area: Area) => void;
  onStar: ((area: Area) => void) | undefined;
}

export const styles = StyleSheet.create({
  // The widget library's text look (its font and colour), made once instead of at each draw.
  text: {
    textAlign: 'left',
    ...theme.fonts.default,
    color: theme.colors.onSurface,
    writingDirection: 'ltr',
  },
  row: {
    height: rowHeight,
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: colors.white,
    // The separator is the row's own border, so every row has the same height.
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  pick: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.inset,
    gap: spacing.gap,
  },
  pickAlone: { paddingRight: spacing.inset },
  star: { width: spacing.touch, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, fontSize: typeSizes.regionName, fontWeight: '500' },
  state: { fontSize: typeSizes.regionState, fontWeight: '500', textAlign: 'right' },
  tick: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
});

// Parts that are the same on every row are made once: a row that is handed another region
// redraws only what differs, its name and its flags.
export const houseIcon = (
  <MaterialCommunityIcons name="home-outline" size={24} color={colors.grey} />
);
function statesIn(palette: Palette) {
  const shades = StyleSheet.create({
    running: { color: palette.green },
    maintenance: { color: palette.red },
  });
  return {
    running: <Text style={[styles.text, styles.state, shades.running]}>运行中</Text>,
    maintenance: <Text style={[styles.text, styles.state, shades.maintenance]}>维护中</Text>,
  };
}
/** In the darker shades when the system asks for more contrast. */
export const stateTexts = { normal: statesIn(palettes.normal), more: statesIn(palettes.more) };
export const tickIcons = {
  ticked: <TickIcon ticked size={20} color={blue[500]} emptyColor={colors.grey} emptyOpacity={1} />,
  unticked: (
    <TickIcon
      ticked={false}
      size={20}
      color={blue[500]}
      emptyColor={colors.grey}
      emptyOpacity={1}
    />
  ),
};
export const starIcons = {
  starred: <MaterialCommunityIcons name="star" size={24} color={colors.amber} />,
  unstarred: <MaterialCommunityIcons name="star-outline" size={24} color={colors.grey} />,
};

export const stateLabel = (area: Area, running: boolean): string =>
  `${area.name ?? ''} ${running ? '运行中' : '维护中'}`;
export const starLabel = (area: Area, starred: boolean): string =>
  `${starred ? '取消收藏' : '收藏'} ${area.name ?? ''}`;
