import expoCreateIconSet from '@expo/vector-icons/createIconSet';

import type { CreateIconSet, IconSet } from './create_icon_set.types';

export function createIconSet<M extends Record<string, number>>(
  glyphMap: M,
  fontFamily: string,
  font: unknown,
): IconSet<Extract<keyof M, string>> {
  return expoCreateIconSet<Extract<keyof M, string>, string>(glyphMap, fontFamily, font as number);
}

createIconSet satisfies CreateIconSet;
