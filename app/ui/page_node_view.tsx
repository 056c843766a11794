import type React from 'react';
import { useCallback, useReducer } from 'react';

import { FixedRowList } from './fixed_row_list';
import type { Area } from '../models/provices';
import { type ClickKind, isRunning, pickAlone, tickChanged } from '../pages/area_list';
import { RegionRow } from './region_row';
import { rowHeight } from './region_row_look';

export interface PageNodeViewProps {
  /** The list shown, the very object its owner changes in place. */
  areaList: Area[];
  onItemClick: (area: Area, kind: ClickKind) => void;
  /** Whether a region is starred; without it the rows have no star. */
  isStarred?: (area: Area) => boolean;
  /** A tap on a row's star. */
  onStar?: (area: Area) => void;
  /** Tells the rows to redraw alone: `areaList` changed in place. */
  subscribe?: (redraw: () => void) => () => void;
}

/** The scrolling region list; rows are built only as they come into view. */
export function PageNodeView({
  areaList,
  onItemClick,
  isStarred,
  onStar,
  subscribe,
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
      subscribe={subscribe}
    />
  );
}
