import type React from 'react';
import { useCallback, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { Global } from '../shell/global';
import { useBuildContext, useEntryKey } from '../navigation/navigator';
import { useScreenState } from '../navigation/screen_state';
import { focusFirstControl } from '../platform/focus';
import { Notice } from '../ui/notice';
import { SearchInput } from '../ui/search_input';
import { usePalette } from '../look/contrast';
import { colors, columnInset } from '../look/theme';
import { TitleBar } from '../ui/title_bar';
import { _HistoryPageState } from './history_state';
import type { IpHistoryEntry } from './ip_history';

/** The exit addresses seen by the signed-in account, newest first. */
export function HistoryPage(): React.ReactElement {
  const context = useBuildContext();
  const key = useEntryKey();
  const state = useScreenState(
    () =>
      new _HistoryPageState(context, Global.user?.account ?? '', () =>
        context.navigator.remove(key),
      ),
  );
  const onNoticeGone = useCallback(() => state._onNoticeGone(), [state]);
  // After a delete the focus goes to the row that takes the deleted one's place (or the one
  // before it), not to the page: the next row and the notice stay near.
  const focusAfterDelete = useRef<IpHistoryEntry | undefined>(undefined);
  const onDelete = (item: IpHistoryEntry) => {
    const shown = state.shownEntries();
    const at = shown.indexOf(item);
    focusAfterDelete.current = shown[at + 1] ?? shown[at - 1];
    void state._onDelete(item);
  };
  const palette = usePalette();
  // On a wide window the field and the rows keep to the centred column, as the region page's.
  const column = { paddingHorizontal: columnInset(useWindowDimensions().width) };
  const secondary = { color: palette.greyText };
  return (
    <View style={styles.page} testID="history-page">
      <TitleBar title="历史IP" onBack={() => state._onBack()}>
        <Button
          textColor={colors.white}
          testID="export-history"
          disabled={state.shownEntries().length === 0}
          theme={dimmedOnBar}
          onPress={() => void state._onExport()}
        >
          导出
        </Button>
        <Button
          textColor={colors.white}
          testID="clear-history"
          disabled={state.entries.length === 0}
          theme={dimmedOnBar}
          onPress={() => void state._onClear()}
        >
          清空
        </Button>
      </TitleBar>
      <View style={[styles.filterBar, column]}>
        <SearchInput
          testID="history-filter"
          style={styles.filter}
          placeholder="搜索历史IP..."
          value={state.filter}
          onChangeText={(text) => state._onFilter(text)}
        />
      </View>
      <FlatList
        style={column}
        data={state.shownEntries()}
        extraData={state.revision}
        keyExtractor={(entry, i) => `${i}-${entry.time}-${entry.ip}`}
        ListEmptyComponent={
          <Text style={[styles.empty, secondary]}>
            {state.entries.length === 0 ? '暂无历史IP' : '没有匹配的历史IP'}
          </Text>
        }
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Pressable
              testID="history-row"
              role="button"
              style={styles.copy}
              onPress={() => void state._onCopy(item)}
            >
              <Text style={styles.ip}>{item.ip}</Text>
              <Text style={styles.detail}>{item.ipName}</Text>
              <Text style={styles.detail}>{item.region}</Text>
              <Text style={[styles.time, secondary]}>{item.time}</Text>
            </Pressable>
            <View
              ref={(bin) => {
                const next = focusAfterDelete.current;
                // The rows are read anew after the delete: the same address and time.
                if (bin && next?.ip === item.ip && next.time === item.time) {
                  focusAfterDelete.current = undefined;
                  focusFirstControl(bin);
                }
              }}
            >
              <IconButton
                icon="delete-outline"
                iconColor={colors.grey}
                accessibilityLabel={`删除 ${item.ip}`}
                onPress={() => onDelete(item)}
              />
            </View>
          </View>
        )}
      />
      <Notice
        text={state.notice?.text}
        id={state.notice?.id}
        duration={state.notice?.undo === undefined ? 2000 : 3000}
        action={
          state.notice?.undo === undefined
            ? undefined
            : { label: '撤销', onPress: () => void state.notice?.undo?.() }
        }
        onGone={onNoticeGone}
      />
    </View>
  );
}

// A disabled button on the blue bar is dimmed white, not the grey meant for a light page.
const dimmedOnBar = { colors: { onSurfaceDisabled: colors.dimmedOnBlue } };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  filterBar: {
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  filter: { fontSize: 16, paddingHorizontal: 16, paddingVertical: 10, borderWidth: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  copy: { flex: 1, paddingHorizontal: 16, paddingVertical: 10, gap: 2 },
  ip: { fontSize: 18, fontWeight: 'bold', color: colors.black },
  detail: { fontSize: 14, color: colors.black },
  time: { fontSize: 13 },
  empty: { textAlign: 'center', marginTop: 32 },
});
