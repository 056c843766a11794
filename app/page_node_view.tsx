import type React from 'react';
import { memo, useCallback, useReducer } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FixedRowList } from './fixed_row_list';
import MaterialCommunityIcons from './icons/material_community';
import type { Area } from './models/provices';
import { type ClickKind, isRunning, pickAlone, tickChanged } from './pages/area_list';
import { theme } from './paper_theme';
import { blue, colors } from './theme';
import { TickIcon } from './tick_icon';

export interface PageNodeViewProps {
  /** The list shown, the very object its owner changes in place. */
  areaList: Area[];
  onItemClick: (area: Area, kind: ClickKind) => void;
  /** Whether a region is starred; without it the rows have no star. */
  isStarred?: (area: Area) => boolean;
  /** A tap on a row's star. */
  onStar?: (area: Area) => void;
}

const rowHeight = 56;

/** The scrolling region list; rows are built only as they come into view. */
export function PageNodeView({
  areaList,
  onItemClick,
  isStarred,
  onStar,
}: PageNodeViewProps): React.ReactElement {
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const onRowPress = useCallback(
    (area: Area) => {
      if (!isRunning(area)) return;
      if (area.bMultiSelect) {
        area.bSelected = !area.bSelected;
        redraw();
        onItemClick(area, tickChanged);
      } else {
        onItemClick(area, pickAlone);
      }
    },
    [onItemClick],
  );

  // Read at each draw: the owner changes the list and the flags in place, then redraws.
  const renderRow = (item: Area) => (
    <RegionRow
      area={item}
      bSelected={item.bSelected === true}
      bMultiSelect={item.bMultiSelect === true}
      bStarred={isStarred?.(item)}
      onRowPress={onRowPress}
      onStar={onStar}
    />
  );

  return (
    <FixedRowList
      testID="page-node-view"
      data={areaList}
      rowHeight={rowHeight}
      renderRow={renderRow}
    />
  );
}

interface RowProps {
  area: Area;
  bSelected: boolean;
  bMultiSelect: boolean;
  /** Undefined: the row has no star. */
  bStarred: boolean | undefined;
  onRowPress: (area: Area) => void;
  onStar: ((area: Area) => void) | undefined;
}

const styles = StyleSheet.create({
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
    borderBottomColor: '#E0E0E0',
  },
  pick: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, gap: 12 },
  pickAlone: { paddingRight: 16 },
  star: { width: 48, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, fontSize: 18, fontWeight: '500' },
  state: { fontSize: 16, fontWeight: '500', textAlign: 'right' },
  running: { color: colors.green },
  maintenance: { color: colors.red },
  tick: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
});

// Parts that are the same on every row are made once: a row that is handed another region
// redraws only what differs, its name and its flags.
const houseIcon = <MaterialCommunityIcons name="home-outline" size={24} color={colors.grey} />;
const stateTexts = {
  running: <Text style={[styles.text, styles.state, styles.running]}>运行中</Text>,
  maintenance: <Text style={[styles.text, styles.state, styles.maintenance]}>维护中</Text>,
};

// Flags are passed by value so that a row redraws exactly when they change. In mixed-dial
// mode the row itself is the tick box; the star is a button of its own beside it.
const RegionRow = memo(function RegionRow({
  area,
  bSelected,
  bMultiSelect,
  bStarred,
  onRowPress,
  onStar,
}: RowProps): React.ReactElement {
  const running = isRunning(area);
  const name = area.name ?? '';
  return (
    <View style={styles.row}>
      <Pressable
        style={[styles.pick, bStarred === undefined && styles.pickAlone]}
        onPress={() => onRowPress(area)}
        role={bMultiSelect ? 'checkbox' : 'button'}
        aria-checked={bMultiSelect ? bSelected : undefined}
        aria-label={`${name} ${running ? '运行中' : '维护中'}`}
        disabled={!running}
        testID={`region-${name}`}
      >
        {houseIcon}
        <Text style={[styles.text, styles.name]} numberOfLines={1}>
          {name}
        </Text>
        {running ? stateTexts.running : stateTexts.maintenance}
        {bMultiSelect && (
          <View style={styles.tick} testID={`tick-${name}`}>
            <TickIcon
              ticked={bSelected}
              size={20}
              color={blue[500]}
              emptyColor={colors.grey}
              emptyOpacity={1}
            />
          </View>
        )}
      </Pressable>
      {bStarred !== undefined && (
        <Pressable
          style={styles.star}
          onPress={() => onStar?.(area)}
          role="button"
          aria-label={`${bStarred ? '取消收藏' : '收藏'} ${name}`}
          testID={`star-${name}`}
        >
          <MaterialCommunityIcons
            name={bStarred ? 'star' : 'star-outline'}
            size={24}
            color={bStarred ? colors.amber : colors.grey}
          />
        </Pressable>
      )}
    </View>
  );
});
