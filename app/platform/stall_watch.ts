/** A download with no byte for this long has stalled. */
export const downloadStallMs = 30_000;

/** The error of a download that stalled. */
export class StallError extends Error {
  override name = 'StallError';

  constructor(ms: number) {
    super(`${Math.round(ms / 1000)} 秒没有收到数据`);
  }
}

export interface StallWatch {
  /** Bytes came: the wait starts again. */
  kick(): void;
  stop(): void;
}

/** Calls `onStall` once, when `kick` has not been called for `ms`, unless stopped before. */
export function watchStall(ms: number, onStall: (error: StallError) => void): StallWatch {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stopped = true;
      onStall(new StallError(ms));
    }, ms);
  };
  arm();
  return {
    kick: () => {
      if (!stopped) arm();
    },
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
