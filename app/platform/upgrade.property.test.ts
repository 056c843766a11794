import * as fc from 'fast-check';

import {
  loopbackAddress,
  mostly,
  objectOf,
  outcomeOf,
  recordOf,
  replyBytes,
  replyStatus,
  serveReplies,
  upgradeFields,
} from '../../testing/reply_fixtures';
import { upgradeStartSettings } from '../update/update_offer';
import { UpgradeServiceClient } from './upgrade';

const service = serveReplies();

/** Upgrade-check replies, also the 204 that says there is no upgrade. */
const upgradeReply = fc.record({
  status: fc.oneof(
    { weight: 9, arbitrary: replyStatus },
    { weight: 1, arbitrary: fc.constant(204) },
  ),
  body: replyBytes(mostly(recordOf(Object.fromEntries(upgradeFields)))),
});

interface Checking {
  check(settings: typeof upgradeStartSettings, retries: number): Promise<void>;
}

describe('the upgrade check on generated replies', () => {
  it('reports a record with a package address, asks once more without one, and never throws', async () => {
    await fc.assert(
      fc.asyncProperty(upgradeReply, async (reply) => {
        service.reset();
        service.fallback.set('/upgrade/check', reply);
        const lines: string[] = [];
        jest.mocked(console.log).mockImplementation((line: string) => void lines.push(line));
        const client = new UpgradeServiceClient(loopbackAddress(), async () => '1.0.0');
        const reported: string[] = [];
        client.onUpgradeInfo((json) => reported.push(json));

        await (client as unknown as Checking).check(upgradeStartSettings, 1);

        const outcome = reply.status === 204 ? { none: true } : outcomeOf(reply);
        const record = objectOf(outcome);
        const found = typeof record?.apkUrl === 'string' && record.apkUrl !== '';
        expect(reported).toEqual(found ? [new TextDecoder().decode(reply.body)] : []);
        expect(service.count('/upgrade/check')).toBe(record !== undefined && !found ? 2 : 1);
        // Every failure is told on the console; an empty answer is none.
        const failed = !('none' in outcome) && record === undefined;
        expect(lines.filter((l) => l.startsWith('检查更新失败'))).toHaveLength(failed ? 1 : 0);
        expect(jest.getTimerCount()).toBe(0);
      }),
      { numRuns: 500 },
    );
  });
});
