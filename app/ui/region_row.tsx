import type React from 'react';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useMoreContrast } from '../look/contrast';
import { isRunning } from '../pages/area_list';
import {
  houseIcon,
  type RowProps,
  starIcons,
  starLabel,
  stateLabel,
  stateTexts,
  styles,
  tickIcons,
} from './region_row_look';
import { ignoresKeyRepeats } from './widgets';

// Flags are passed by value so that a row redraws exactly when they change. In mixed-dial
// mode the row itself is the tick box; the star is a button of its own beside it.
export const RegionRow = memo(function RegionRow({
  area,
  bSelected,
  bMultiSelect,
  bStarred,
  onRowPress,
  onStar,
}: RowProps): React.ReactElement {
  const running = isRunning(area);
  const name = area.name ?? '';
  const states = stateTexts[useMoreContrast() ? 'more' : 'normal'];
  return (
    <View style={styles.row}>
      <Pressable
        style={[styles.pick, bStarred === undefined && styles.pickAlone]}
        onPress={() => onRowPress(area)}
        role={bMultiSelect ? 'checkbox' : 'button'}
        aria-checked={bMultiSelect ? bSelected : undefined}
        aria-label={stateLabel(area, running)}
        disabled={!running}
        testID={`region-${name}`}
        {...ignoresKeyRepeats}
      >
        {houseIcon}
        <Text style={[styles.text, styles.name]} numberOfLines={1}>
          {name}
        </Text>
        {running ? states.running : states.maintenance}
        {bMultiSelect && (
          <View style={styles.tick} testID={`tick-${name}`}>
            {bSelected ? tickIcons.ticked : tickIcons.unticked}
          </View>
        )}
      </Pressable>
      {bStarred !== undefined && (
        <Pressable
          style={styles.star}
          onPress={() => onStar?.(area)}
          role="button"
          aria-label={starLabel(area, bStarred)}
          testID={`star-${name}`}
          {...ignoresKeyRepeats}
        >
          {bStarred ? starIcons.starred : starIcons.unstarred}
        </Pressable>
      )}
    </View>
  );
});
