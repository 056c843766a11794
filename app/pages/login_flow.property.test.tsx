import * as fc from 'fast-check';
import { Text } from 'react-native';

import { Global } from '../shell/global';
import { Navigator } from '../navigation/navigator';
import {
  isObject,
  mostly,
  objectOf,
  outcomeOf,
  rawReply,
  serveReplies,
  userFields,
  readFields,
  recordOf,
} from '../../testing/reply_fixtures';
import { resetGlobal } from '../../testing/test_utils';
import { _LoginPageState } from './login_state';

const service = serveReplies();

/** Sign-in replies: the envelope with a status that is 200 most of the time. */
const signInReply = rawReply(
  mostly(
    fc.record(
      {
        status: fc.oneof(
          { weight: 4, arbitrary: fc.constant(200) },
          { weight: 1, arbitrary: fc.constantFrom('200', 200.5, 401, null, [200]) },
        ),
        info: fc.oneof(fc.constantFrom('账号或密码错误', ''), fc.jsonValue({ maxDepth: 1 })),
        data: mostly(recordOf(Object.fromEntries(userFields))),
      },
      { requiredKeys: [] },
    ),
  ),
);

type Expected = 'signed in' | { refused: string } | 'failed';

function expectedOf(reply: Parameters<typeof outcomeOf>[0]): Expected {
  const record = objectOf(outcomeOf(reply));
  if (!record) return 'failed';
  const { status, info, data } = record;
  if (status !== 200) return typeof info === 'string' ? { refused: info } : 'failed';
  return isObject(data) && 'values' in readFields(data, userFields) ? 'signed in' : 'failed';
}

describe('_onLogin on generated replies', () => {
  it('signs in, shows the refusal, or says it failed, and is never left busy by a failure', async () => {
    await fc.assert(
      fc.asyncProperty(signInReply, async (reply) => {
        resetGlobal();
        service.fallback.set('/client/login', reply);
        const navigator = new Navigator();
        navigator.pushPage(() => <Text>sign-in</Text>);
        const state = new _LoginPageState({ navigator });
        state._account = 'alice';
        state._password = 'p&ss #1';
        const expected = expectedOf(reply);
        const lines: string[] = [];
        jest.mocked(console.log).mockImplementation((line: string) => void lines.push(line));

        await state._onLogin();

        const dialogs = navigator.snapshot().filter((e) => e.kind === 'dialog');
        expect(state._busy).toBe(expected === 'signed in');
        expect(navigator.pageCount).toBe(expected === 'signed in' ? 2 : 1);
        expect(Global.user?.account).toBe(expected === 'signed in' ? 'alice' : undefined);
        // A refusal shows its text, a failure "登录失败，请稍后重试".
        expect(dialogs).toHaveLength(expected === 'signed in' ? 0 : 1);
        // The request's deadline is gone with it.
        expect(jest.getTimerCount()).toBe(0);
        // A refusal or a failure is told on the console, never with the password or the address.
        if (typeof expected === 'object') expect(lines.at(-1)).toBe(expected.refused);
        if (expected === 'failed') expect(lines.at(-1)).not.toMatch(/^获取登录/);
        for (const line of lines) expect(line).not.toMatch(/p&ss|p%26ss|127\.0\.0\.1/);
        // The message dialog closes with the back action too.
        if (dialogs.length > 0) expect(navigator.handleBack()).toBe('dialog');
      }),
      { numRuns: 500 },
    );
  });
});
