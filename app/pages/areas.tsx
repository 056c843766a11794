import type React from 'react';
import { useCallback, useEffect, useMemo, useReducer } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { Area } from '../models/provices';
import { useBuildContext, useEntryKey } from '../navigation/navigator';
import { PageNodeView } from '../ui/page_node_view';
import { useScreenState } from '../navigation/screen_state';
import { SearchInput } from '../ui/search_input';
import { usePalette } from '../look/contrast';
import { blue, colors, columnInset } from '../look/theme';
import { TickIcon } from '../ui/tick_icon';
import { TitleBar } from '../ui/title_bar';
import { _AreasPageState } from './areas_state';

/** The region selection screen; every opening fetches the list afresh. */
export function AreasPage(): React.ReactElement {
  const context = useBuildContext();
  const key = useEntryKey();
  const state = useScreenState(() => AreasPage.createState(context, key));
  // Read here so that a resize redraws the screen and the bars' insets.
  const { width } = useWindowDimensions();
  const onItemClick = useCallback(
    (...click: Parameters<typeof state._onItemClick>) => state._onItemClick(...click),
    [state],
  );
  const isStarred = useCallback((area: Area) => state._isStarred(area), [state]);
  const onStar = useCallback((area: Area) => void state._onStar(area), [state]);
  const subscribeList = useCallback((redraw: () => void) => state.subscribeList(redraw), [state]);
  // The field redraws itself as it is typed in, and a search redraws the rows alone; the bars
  // change only with the mode, the title and the window's width (their inset).
  const bHunbo = state.bHunbo;
  const searchBar = useMemo(() => getSearchBarUI(state, bHunbo, width), [state, bHunbo, width]);
  const curAreaText = state.curAreaText;
  const titleBar = useMemo(
    () => <TitleBar title={`当前: ${curAreaText}`} onBack={() => state._onBack()} />,
    [state, curAreaText],
  );
  return (
    <View style={styles.page} testID="areas-page">
      {titleBar}
      {searchBar}
      <View style={[styles.list, { paddingHorizontal: columnInset(width) }]}>
        {state.bDataDone && (
          <PageNodeView
            areaList={state.showList}
            onItemClick={onItemClick}
            isStarred={isStarred}
            onStar={onStar}
            subscribe={subscribeList}
          />
        )}
      </View>
      {state.bHunbo && <BottomBar state={state} width={width} />}
    </View>
  );
}

AreasPage.createState = (
  context: ReturnType<typeof useBuildContext>,
  key: number,
): _AreasPageState => new _AreasPageState(context, () => context.navigator.remove(key));

function SearchField({ state }: { state: _AreasPageState }): React.ReactElement {
  const controller = state.searchController;
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(force), [controller]);
  return (
    <SearchInput
      testID="area-search"
      style={styles.search}
      placeholder="搜索地区..."
      value={controller.text}
      onChangeText={(text) => {
        controller.setText(text);
        state._onSearch(text);
      }}
    />
  );
}

/** The search field with its magnifier and ×, and the "混拨" switch. */
export function getSearchBarUI(
  state: _AreasPageState,
  bHunbo: boolean,
  width: number,
): React.ReactElement {
  return (
    <View style={[styles.searchBar, { paddingHorizontal: columnInset(width) }]}>
      <IconButton icon="magnify" size={22} onPress={() => undefined} accessibilityLabel="搜索" />
      <SearchField state={state} />
      <IconButton
        icon="close"
        size={20}
        onPress={() => state._onClear()}
        accessibilityLabel="清除搜索"
        testID="search-clear"
      />
      <Pressable
        style={styles.hunbo}
        onPress={() => state._onToggleHunbo()}
        role="checkbox"
        aria-checked={bHunbo}
        aria-label="混拨"
        testID="hunbo-switch"
      >
        <Text style={styles.hunboLabel}>混拨</Text>
        <HunboTick ticked={bHunbo} />
      </Pressable>
    </View>
  );
}

function HunboTick({ ticked }: { ticked: boolean }): React.ReactElement {
  const palette = usePalette();
  return (
    <TickIcon ticked={ticked} color={palette.blue} emptyColor={colors.grey} emptyOpacity={0.5} />
  );
}

function BottomBar({ state, width }: { state: _AreasPageState; width: number }) {
  return getButtomBar(state, width, usePalette().blue);
}

/** The mixed-dial bar: select-all and "确定". */
export function getButtomBar(
  state: _AreasPageState,
  width: number,
  barBlue: string = blue[500],
): React.ReactElement {
  return (
    <View
      style={[
        styles.bottomBar,
        { backgroundColor: barBlue, paddingHorizontal: columnInset(width, 16) },
      ]}
      testID="bottom-bar"
    >
      <Pressable
        style={styles.selectAll}
        onPress={() => state._onSelectAll()}
        role="checkbox"
        aria-checked={state.bSelectAll}
        aria-label="全选"
        testID="select-all"
      >
        <TickIcon
          ticked={state.bSelectAll}
          color={colors.white}
          emptyColor={colors.white}
          emptyOpacity={0.5}
        />
        <Text style={styles.selectAllLabel}>全选</Text>
      </Pressable>
      <Button mode="elevated" onPress={() => state._onConfirm()} testID="confirm">
        确定
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  // The field gives way on a narrow phone; the buttons and the switch stay whole.
  search: { flex: 1, minWidth: 0, fontSize: 18, borderWidth: 0, paddingVertical: 10 },
  hunbo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingLeft: 8,
    paddingRight: 12,
    // 48 px to touch; the bar keeps its height.
    paddingVertical: 12,
    marginVertical: -12,
    flexShrink: 0,
  },
  hunboLabel: { fontSize: 16 },
  list: { flex: 1 },
  bottomBar: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  selectAll: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  selectAllLabel: { color: colors.white, fontSize: 16 },
});
