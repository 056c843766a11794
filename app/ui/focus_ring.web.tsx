import type { UseFocusRing } from './focus_ring.types';
import { focusRing } from '../look/theme';

// A rule of the page draws the ring, so that taking or leaving the focus redraws nothing: the
// redraw held back the first frame after the sign-in screen's input took the focus.
const rule = `[data-focus-ring]:focus{outline:${focusRing.outlineWidth}px ${focusRing.outlineStyle} ${focusRing.outlineColor};outline-offset:${focusRing.outlineOffset}px}`;
const sheet = document.createElement('style');
sheet.textContent = rule;
document.head.appendChild(sheet);

const ring = { props: { dataSet: { focusRing: '' } }, style: undefined };

export const useFocusRing = (() => ring) satisfies UseFocusRing;
