import type React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';

import { Global } from '../global';
import { useBuildContext, useEntryKey } from '../navigator';
import { useScreenState } from '../screen_state';
import { colors } from '../theme';
import { TitleBar } from '../title_bar';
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
          testID="clear-history"
          disabled={state.entries.length === 0}
          theme={dimmedOnBar}
          onPress={() => void state._onClear()}
        >
          清空
        </Button>
      </TitleBar>
      <FlatList
        data={state.entries}
        extraData={state.revision}
        keyExtractor={(entry, i) => `${i}-${entry.time}-${entry.ip}`}
        ListEmptyComponent={<Text style={styles.empty}>暂无历史IP</Text>}
        renderItem={({ item }) => (
          <Pressable
            testID="history-row"
            role="button"
            style={styles.row}
            onPress={() => void state._onCopy(item)}
          >
            <Text style={styles.ip}>{item.ip}</Text>
            <Text style={styles.detail}>{item.ipName}</Text>
            <Text style={styles.detail}>{item.region}</Text>
            <Text style={styles.time}>{item.time}</Text>
          </Pressable>
        )}
      />
      <Snackbar
        visible={state.notice !== undefined}
        onDismiss={() => state._onNoticeGone()}
        duration={2000}
      >
        {state.notice ?? ''}
      </Snackbar>
    </View>
  );
}

// A disabled button on the blue bar is dimmed white, not the grey meant for a light page.
const dimmedOnBar = { colors: { onSurfaceDisabled: 'rgba(255, 255, 255, 0.5)' } };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FAFAFA' },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 2,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  ip: { fontSize: 18, fontWeight: 'bold', color: colors.black },
  detail: { fontSize: 14, color: colors.black },
  time: { fontSize: 13, color: colors.grey },
  empty: { textAlign: 'center', marginTop: 32, color: colors.grey },
});
