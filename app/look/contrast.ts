import { useSyncExternalStore } from 'react';

import { contrastSetting } from '../platform/contrast';
import { type Palette, palettes } from './tokens';

const subscribe = (redraw: () => void) => contrastSetting.listen(redraw);

/** Whether the system asks for more contrast; a change redraws the caller. */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(subscribe, contrastSetting.now, contrastSetting.now);
}

/** The hues that carry text, in the shades the system's contrast setting asks for. */
export function usePalette(): Palette {
  return palettes[useMoreContrast() ? 'more' : 'normal'];
}
