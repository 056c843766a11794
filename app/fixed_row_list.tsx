import type React from 'react';
import { Fragment, useCallback, useState } from 'react';
import {
  Dimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

export interface FixedRowListProps<T> {
  testID?: string;
  /** Read afresh at every draw: the owner may change it in place. */
  data: readonly T[];
  rowHeight: number;
  renderRow: (item: T, index: number) => React.ReactElement;
  /** Rows drawn beyond each edge of the view, so that a scroll does not show blank space. */
  overscan?: number;
}

/**
 * A scrolling list of rows of one height: only the rows in view, and a few around them, are
 * drawn. Rows are keyed by place: new data then updates the rows already drawn instead of
 * building new ones.
 */
export function FixedRowList<T>({
  testID,
  data,
  rowHeight,
  renderRow,
  overscan = 4,
}: FixedRowListProps<T>): React.ReactElement {
  // Until the list is laid out, the window's height stands in for its own.
  const [height, setHeight] = useState(() => Dimensions.get('window').height);
  // The first row at least partly in view; a scroll within one row changes nothing.
  const [topRow, setTopRow] = useState(0);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height),
    [],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) =>
      setTopRow(Math.max(0, Math.floor(e.nativeEvent.contentOffset.y / rowHeight))),
    [rowHeight],
  );
  const count = data.length;
  const inView = Math.ceil(height / rowHeight) + 1;
  // A shorter list than before scrolls back within its end before its scroll event comes.
  const top = Math.min(topRow, Math.max(0, count - inView));
  const first = Math.max(0, top - overscan);
  const end = Math.min(count, top + inView + overscan);
  const rows: React.ReactElement[] = [];
  for (let i = first; i < end; i++) {
    rows.push(<Fragment key={i}>{renderRow(data[i], i)}</Fragment>);
  }
  return (
    <ScrollView
      testID={testID}
      style={styles.list}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
    >
      <View style={{ height: count * rowHeight, paddingTop: first * rowHeight }}>{rows}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
