import type React from 'react';

import MaterialIcons from '../icons/material';

export interface TickIconProps {
  ticked: boolean;
  /** Colour of the filled box. */
  color: string;
  /** Colour of the empty box; it is drawn dimmed. */
  emptyColor: string;
  emptyOpacity: number;
  size?: number;
  /** Suffixed "-ticked" or "-unticked" when given. */
  testID?: string;
}

/** A tick box drawn as an icon: filled when ticked, a dimmed outline when not. */
export function TickIcon({
  ticked,
  color,
  emptyColor,
  emptyOpacity,
  size = 24,
  testID,
}: TickIconProps): React.ReactElement {
  return (
    <MaterialIcons
      name={ticked ? 'check-box' : 'check-box-outline-blank'}
      size={size}
      color={ticked ? color : emptyColor}
      style={ticked ? undefined : { opacity: emptyOpacity }}
      testID={testID && `${testID}-${ticked ? 'ticked' : 'unticked'}`}
    />
  );
}
