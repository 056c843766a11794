import * as fc from 'fast-check';

import { mostly, outcomeOf, rawReply, serveReplies } from '../../testing/reply_fixtures';
import { RequestError, requestJson } from './request';

const service = serveReplies();
let lines: string[] = [];
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('requestJson on generated replies', () => {
  it('gives the decoded body of a 2xx reply, or one RequestError of the right kind', async () => {
    await fc.assert(
      fc.asyncProperty(rawReply(mostly(fc.jsonValue())), async (reply) => {
        service.fallback.set('/any', reply);
        lines = [];
        const expected = outcomeOf(reply);
        const result = await requestJson({ path: '/any', timeLine: '用时:', timeoutMs: 5000 }).then(
          (value) => ({ value }),
          (error: unknown) => {
            expect(error).toBeInstanceOf(RequestError);
            return { kind: (error as RequestError).kind };
          },
        );
        expect(result).toEqual(expected);
        // The time line comes with every reply whose body was read.
        expect(lines).toHaveLength('kind' in expected && expected.kind === 'status' ? 0 : 1);
      }),
      { numRuns: 500 },
    );
  });
});
