/** The window over which a download must keep its minimum rate. */
export const downloadStallMs = 30_000;

/** The slowest a download may run, averaged over the window; a trickle below it has stalled. */
export const downloadMinBytesPerSecond = 4 * 1024;

/** The error of a download that stalled. */
export class StallError extends Error {
  override name = 'StallError';

  constructor(ms: number, bytes: number, minBytesPerSecond: number) {
    super(
      `${Math.round(ms / 1000)} 秒内只收到 ${bytes} 字节，每秒不足 ${minBytesPerSecond / 1024} KiB`,
    );
  }
}

export interface StallWatch {
  /** Bytes came: `received` is the count so far. */
  kick(received: number): void;
  stop(): void;
}

/**
 * Calls `onStall` once when a window of `ms` passes with fewer bytes than the minimum rate
 * gives, unless stopped before. Each window starts when the one before has brought its
 * bytes, so a byte now and then cannot keep a download alive.
 */
export function watchStall(
  ms: number,
  onStall: (error: StallError) => void,
  minBytesPerSecond = downloadMinBytesPerSecond,
): StallWatch {
  const windowBytes = Math.ceil((minBytesPerSecond * ms) / 1000);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  /** The count when the window began, and the latest. */
  let windowStart = 0;
  let latest = 0;
  const arm = () => {
    clearTimeout(timer);
    windowStart = latest;
    timer = setTimeout(() => {
      stopped = true;
      onStall(new StallError(ms, latest - windowStart, minBytesPerSecond));
    }, ms);
  };
  arm();
  return {
    kick: (received) => {
      if (stopped) return;
      latest = received;
      if (latest - windowStart >= windowBytes) arm();
    },
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
