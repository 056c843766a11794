import type React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Snackbar, Text } from 'react-native-paper';

import { Global } from '../shell/global';
import { useBuildContext, useEntryKey } from '../navigation/navigator';
import { useScreenState } from '../navigation/screen_state';
import { SearchInput } from '../ui/search_input';
import { colors } from '../look/theme';
import { TitleBar } from '../ui/title_bar';
import { _HistoryPageState } from './history_state';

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
      <SearchInput
        testID="history-filter"
        style={styles.filter}
        placeholder="搜索历史IP..."
        value={state.filter}
        onChangeText={(text) => state._onFilter(text)}
      />
      <FlatList
        data={state.shownEntries()}
        extraData={state.revision}
        keyExtractor={(entry, i) => `${i}-${entry.time}-${entry.ip}`}
        ListEmptyComponent={
          <Text style={styles.empty}>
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
              <Text style={styles.time}>{item.time}</Text>
            </Pressable>
            <IconButton
              icon="delete-outline"
              iconColor={colors.grey}
              accessibilityLabel={`删除 ${item.ip}`}
              onPress={() => void state._onDelete(item)}
            />
          </View>
        )}
      />
      <Snackbar
        key={state.notice?.id}
        visible={state.notice !== undefined}
        onDismiss={() => state._onNoticeGone()}
        duration={state.notice?.undo === undefined ? 2000 : 3000}
        action={
          state.notice?.undo === undefined
            ? undefined
            : { label: '撤销', onPress: () => void state.notice?.undo?.() }
        }
      >
        {state.notice?.text ?? ''}
      </Snackbar>
    </View>
  );
}

// A disabled button on the blue bar is dimmed white, not the grey meant for a light page.
const dimmedOnBar = { colors: { onSurfaceDisabled: colors.dimmedOnBlue } };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  filter: {
    fontSize: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderWidth: 0,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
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
  time: { fontSize: 13, color: colors.grey },
  empty: { textAlign: 'center', marginTop: 32, color: colors.grey },
});
