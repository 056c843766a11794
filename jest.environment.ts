// The preset's environment, and a test file fails when it leaves something running: a
// timer, a socket, a server or a child process that still holds the worker open after its tests.
// Left alone, such a handle shows only at the end of a whole run, as jest's one line that some
// worker had to be killed, without the file or the handle.
import { setTimeout as sleep } from 'node:timers/promises';

// Jest's own types for these come in two versions in the tree; the little used here is stated.
type PresetClass = new (config: unknown, context: unknown) => { teardown(): Promise<void> };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Preset = require('jest-expo/src/preset/nativeEnvironment.js') as PresetClass;

/** How long a file's last handles may take to end after its tests: a loaded machine is slow. */
const settleMs = Number(process.env.JEST_SETTLE_MS ?? 10_000);

/** What holds this process open, by kind: Node names each (`Timeout`, `TCPSocketWrap`, ...). */
const holding = (): Map<string, number> => {
  const kinds = new Map<string, number>();
  for (const kind of process.getActiveResourcesInfo()) kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  return kinds;
};

/** The kinds that `now` holds more of than `before` did, as "Timeout ×2". */
const leftBehind = (before: Map<string, number>, now: Map<string, number>): string[] =>
  [...now]
    .filter(([kind, count]) => count > (before.get(kind) ?? 0))
    .map(([kind, count]) => `${kind} ×${count - (before.get(kind) ?? 0)}`);

export default class Environment extends Preset {
  private readonly before: Map<string, number>;

  constructor(config: unknown, context: unknown) {
    super(config, context);
    this.before = holding();
  }

  override async teardown(): Promise<void> {
    await super.teardown();
    // A handle that ends on its own a little later (a server's close, an animation's frame) is
    // waited for; one that is still there after `settleMs` is a leak.
    const until = Date.now() + settleMs;
    let left = leftBehind(this.before, holding());
    for (let pause = 1; left.length > 0 && Date.now() < until; pause = Math.min(pause * 2, 100)) {
      await sleep(pause, undefined, { ref: false });
      left = leftBehind(this.before, holding());
    }
    if (left.length > 0) {
      throw new Error(
        `the file's tests left running: ${left.join(', ')} (--detectOpenHandles shows where)`,
      );
    }
  }
}
