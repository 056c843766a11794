import type React from 'react';
import { Fragment, memo, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import {
  Dimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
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
  /**
   * Rows drawn beyond each edge of the view, so that a scroll does not show blank space. The
   * browser draws the new rows within the frame of the scroll: a few will do. A phone's scroll
   * runs ahead of the script: a screenful, as FlatList keeps.
   */
  overscan?: number;
  /**
   * Tells the rows to redraw alone, the list in place changed: the owner and the scroll view
   * around them are not drawn again.
   */
  subscribe?: (redraw: () => void) => () => void;
}

/** Where the list is scrolled and how tall it is; the rows redraw when the rows in view change. */
class Viewport {
  // Until the list is laid out, the window's height stands in for its own.
  height = Dimensions.get('window').height;
  /** The first row at least partly in view; a scroll within one row changes nothing. */
  topRow = 0;
  private redraw: (() => void) | undefined;

  constructor(private readonly rowHeight: number) {}

  /** The rows' redraw; returns the detach. */
  attach(redraw: () => void): () => void {
    this.redraw = redraw;
    return () => (this.redraw = undefined);
  }

  readonly onLayout = (e: LayoutChangeEvent): void => {
    this.height = e.nativeEvent.layout.height;
    this.redraw?.();
  };

  readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const topRow = Math.max(0, Math.floor(e.nativeEvent.contentOffset.y / this.rowHeight));
    if (topRow === this.topRow) return;
    this.topRow = topRow;
    this.redraw?.();
  };
}

/**
 * A scrolling list of rows of one height: only the rows in view, and a few around them, are
 * drawn. Rows are keyed by place: new data then updates the rows already drawn instead of
 * building new ones.
 */
export function FixedRowList<T>({
  testID,
  rowHeight,
  ...rows
}: FixedRowListProps<T>): React.ReactElement {
  const [viewport] = useState(() => new Viewport(rowHeight));
  return (
    <ScrollView
      testID={testID}
      style={styles.list}
      onLayout={viewport.onLayout}
      onScroll={viewport.onScroll}
      scrollEventThrottle={16}
    >
      <Rows viewport={viewport} rowHeight={rowHeight} {...rows} />
    </ScrollView>
  );
}

type RowsProps<T> = Omit<FixedRowListProps<T>, 'testID'> & { viewport: Viewport };

const Rows = memo(function Rows<T>({
  data,
  rowHeight,
  renderRow,
  overscan,
  subscribe,
  viewport,
}: RowsProps<T>): React.ReactElement {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Before the list's first layout is reported.
  useLayoutEffect(() => viewport.attach(redraw), [viewport]);
  useEffect(() => subscribe?.(redraw), [subscribe]);
  const count = data.length;
  const inView = Math.ceil(viewport.height / rowHeight) + 1;
  // A shorter list than before scrolls back within its end before its scroll event comes.
  const top = Math.min(viewport.topRow, Math.max(0, count - inView));
  const around = overscan ?? (Platform.OS === 'web' ? 4 : inView);
  const first = Math.max(0, top - around);
  const end = Math.min(count, top + inView + around);
  const drawn: React.ReactElement[] = [];
  data.slice(first, end).forEach((row, at) => {
    const i = first + at;
    drawn.push(<Fragment key={i}>{renderRow(row, i)}</Fragment>);
  });
  return <View style={{ height: count * rowHeight, paddingTop: first * rowHeight }}>{drawn}</View>;
}) as <T>(props: RowsProps<T>) => React.ReactElement;

const styles = StyleSheet.create({ list: { flex: 1 } });
