import type React from 'react';
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import MaterialIcons from '../icons/material';
import MaterialCommunityIcons from '../icons/material_community';
import { isRunning } from '../pages/area_list';
import * as look from './region_row_look';
import { type RowProps, starLabel, stateLabel, styles } from './region_row_look';
import { blue, colors } from '../look/theme';

/*
 * The row drawn straight as the elements react-native-web would make of the native row, with
 * its classes worked out once: a keystroke redraws every row in view, and the library's View,
 * Text and Pressable cost most of that, and a row that comes into view mounts its icons too.
 */

// react-native-web's own resets of View and Text, and Pressable's looks; under the same names
// they compile to the very classes the library gives its elements.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  notSelectable: { userSelect: 'none' },
  active: { cursor: 'pointer', touchAction: 'manipulation' },
  disabled: { pointerEvents: 'box-none' },
} as Record<string, object>);

/** On the web, StyleSheet is also the function that turns styles into class names. */
const classOf = (...style: unknown[]): string =>
  (StyleSheet as unknown as (s: unknown, o: object) => [string])(style, {
    writingDirection: 'ltr',
  })[0];

const view = (...style: unknown[]) => classOf(base.view$raw, style);
const pressable = (disabled: boolean, ...style: unknown[]) =>
  view(disabled ? base.disabled : base.active, style);
const classes = {
  row: view(styles.row),
  pick: {
    running: pressable(false, styles.pick, styles.pickAlone),
    runningStarred: pressable(false, styles.pick),
    maintenance: pressable(true, styles.pick, styles.pickAlone),
    maintenanceStarred: pressable(true, styles.pick),
  },
  name: classOf(base.text$raw, base.textOneLine, [styles.text, styles.name]),
  tick: view(styles.tick),
  star: pressable(false, styles.star),
};

interface IconSet {
  getRawGlyphMap(): Record<string, number | string>;
  getFontFamily(): string;
}

/** A glyph as the icon sets draw it once their font is loaded. */
function glyph(set: IconSet, name: string, size: number, color: string, opacity?: number) {
  const code = set.getRawGlyphMap()[name];
  return (
    <div
      dir="auto"
      aria-hidden
      className={classOf(base.text$raw, base.notSelectable)}
      style={{
        fontSize: size,
        color,
        ...(opacity === undefined ? {} : { opacity }),
        fontFamily: set.getFontFamily(),
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
    >
      {typeof code === 'number' ? String.fromCodePoint(code) : code}
    </div>
  );
}

const stateText = (text: string, colour: object) => (
  <div dir="auto" className={classOf(base.text$raw, [styles.text, styles.state, colour])}>
    {text}
  </div>
);

const drawn = {
  houseIcon: glyph(MaterialCommunityIcons, 'home-outline', 24, colors.grey),
  stateTexts: {
    running: stateText('运行中', styles.running),
    maintenance: stateText('维护中', styles.maintenance),
  },
  tickIcons: {
    ticked: glyph(MaterialIcons, 'check-box', 20, blue[500]),
    unticked: glyph(MaterialIcons, 'check-box-outline-blank', 20, colors.grey, 1),
  },
  starIcons: {
    starred: glyph(MaterialCommunityIcons, 'star', 24, colors.amber),
    unstarred: glyph(MaterialCommunityIcons, 'star-outline', 24, colors.grey),
  },
};

// Until the fonts are loaded the icon sets' own components draw the icons, and wait for them.
const fontsLoaded = () => MaterialCommunityIcons.isFontLoaded() && MaterialIcons.isFontLoaded();

/**
 * Pressable's keys: Enter presses, and Space presses a button; a native button presses itself
 * on its click, any other element when the key is let go on it.
 */
function onKeyDown(e: React.KeyboardEvent<HTMLElement>, press: () => void): void {
  const target = e.currentTarget;
  const button = target.tagName === 'BUTTON';
  if (e.key !== 'Enter' && !(e.key === ' ' && button)) return;
  e.stopPropagation();
  if (button) return;
  const onKeyUp = (up: KeyboardEvent) => {
    if (up.key !== 'Enter') return;
    document.removeEventListener('keyup', onKeyUp);
    if (up.target === target) press();
  };
  document.addEventListener('keyup', onKeyUp);
}

/** Pressable's click: the first pressable ancestor takes it; Alt with it presses nothing. */
function onClick(e: React.MouseEvent, press: () => void): void {
  e.stopPropagation();
  if (!e.altKey) press();
}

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
  const { houseIcon, stateTexts, tickIcons, starIcons } = fontsLoaded() ? drawn : look;
  const pressRow = () => onRowPress(area);
  const pickClass =
    classes.pick[
      `${running ? 'running' : 'maintenance'}${bStarred === undefined ? '' : 'Starred'}` as const
    ];
  const pickChildren = (
    <>
      {houseIcon}
      <div dir="auto" className={classes.name}>
        {name}
      </div>
      {running ? stateTexts.running : stateTexts.maintenance}
      {bMultiSelect && (
        <div className={classes.tick} data-testid={`tick-${name}`}>
          {bSelected ? tickIcons.ticked : tickIcons.unticked}
        </div>
      )}
    </>
  );
  const pickProps = {
    'aria-disabled': running ? undefined : true,
    'aria-label': stateLabel(area, running),
    tabIndex: running ? 0 : -1,
    className: pickClass,
    'data-testid': `region-${name}`,
    onClick: running ? (e: React.MouseEvent) => onClick(e, pressRow) : undefined,
    onKeyDown: running
      ? (e: React.KeyboardEvent<HTMLElement>) => onKeyDown(e, pressRow)
      : undefined,
  };
  return (
    <div className={classes.row}>
      {bMultiSelect ? (
        <div {...pickProps} role="checkbox" aria-checked={bSelected}>
          {pickChildren}
        </div>
      ) : (
        <button {...pickProps} role="button" type="button" disabled={!running}>
          {pickChildren}
        </button>
      )}
      {bStarred !== undefined && (
        <button
          aria-label={starLabel(area, bStarred)}
          role="button"
          tabIndex={0}
          className={classes.star}
          data-testid={`star-${name}`}
          type="button"
          onClick={(e) => onClick(e, () => onStar?.(area))}
          onKeyDown={(e) => onKeyDown(e, () => onStar?.(area))}
        >
          {bStarred ? starIcons.starred : starIcons.unstarred}
        </button>
      )}
    </div>
  );
});
