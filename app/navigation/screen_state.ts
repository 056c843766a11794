import { useEffect, useReducer, useState } from 'react';

/**
 * The state object of a screen: plain fields and methods, and a redraw
 * request that the view listens to. Logic stays testable without rendering.
 */
export abstract class ScreenState {
  /** False once the screen has been removed; redraws are skipped then. */
  mounted = false;
  /** Counts redraw requests; views that hold mutable lists redraw on it. */
  revision = 0;
  private redraw: (() => void) | undefined;

  /** Runs the change, then redraws the screen when it is still shown. */
  setState(change?: () => void): void {
    change?.();
    this.revision++;
    if (this.mounted) this.redraw?.();
  }

  private bFramePending = false;

  /** Redraws at the next frame: requests made before it share that one redraw. */
  setStateNextFrame(): void {
    if (this.bFramePending) return;
    this.bFramePending = true;
    requestAnimationFrame(() => {
      this.bFramePending = false;
      this.setState();
    });
  }

  initState(): void {}

  dispose(): void {}

  /** @internal used by useScreenState */
  attach(redraw: () => void): void {
    this.redraw = redraw;
    this.mounted = true;
  }

  /** @internal used by useScreenState */
  detach(): void {
    this.mounted = false;
    this.redraw = undefined;
  }
}

/** Creates the screen's state once, starts it, and redraws the view on request. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.attach(force);
    state.initState();
    return () => {
      state.detach();
      state.dispose();
    };
    // The state lives exactly as long as the page.
  }, [state]);
  return state;
}
