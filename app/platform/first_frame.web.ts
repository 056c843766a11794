import type { AfterFirstFrame } from './first_frame.types';

/**
 * When the page is first idle, which is after it has drawn what is pending (a render already
 * queued comes first); soon in any case. Without idle callbacks: after the frame being prepared
 * (a timer set from a frame callback fires once that frame is drawn), or soon in a page that
 * draws no frames.
 */
export const afterFirstFrame = ((run) => {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => run(), { timeout: 100 });
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, document.visibilityState === 'hidden' ? 0 : 100);
}) satisfies AfterFirstFrame;
