import type { AfterFirstFrame } from './first_frame.types';

/**
 * After the frame that is being prepared: a timer set from a frame callback fires once that
 * frame is drawn. A page that draws no frames (hidden) is not waited for long.
 */
export const afterFirstFrame = ((run) => {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, document.visibilityState === 'hidden' ? 0 : 100);
}) satisfies AfterFirstFrame;
