import { useState } from 'react';

import type { UseFocusRing } from './focus_ring.types';
import { focusRing } from '../look/theme';

export const useFocusRing = (() => {
  const [focused, setFocused] = useState(false);
  return {
    props: { onFocus: () => setFocused(true), onBlur: () => setFocused(false) },
    style: focused ? focusRing : undefined,
  };
}) satisfies UseFocusRing;
