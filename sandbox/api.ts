import type { FastifyInstance } from 'fastify';

import type { Account } from './data';
import { answer, answerKinds } from './faults';
import type { Sandbox } from './sandbox';

/** One request that reached the service API, as the tests see it. */
export interface ApiCall {
  endpoint: 'login' | 'anarea' | 'dns';
  /** The query as the server decoded it. */
  query: Record<string, string>;
  /** The path and query as sent, still percent-encoded. */
  rawUrl: string;
}

declare module './sandbox' {
  interface Sandbox {
    /** Every service API request since the last reset, oldest first. */
    apiCalls: ApiCall[];
  }
}

type Envelope = { status: number; info: string; data?: unknown };

/** The sign-in's answer: a refusal carries a status other than 200 and a message for the user. */
function signIn(accounts: Account[], query: Record<string, string>): Envelope {
  const { type, name, passwd } = query;
  if (type !== 'android') return { status: 400, info: '客户端类型错误' };
  if (!name || !passwd) return { status: 400, info: '账号和密码不可为空' };
  const account = accounts.find((a) => a.name === name);
  if (!account || account.password !== passwd) return { status: 401, info: '账号或密码错误' };
  if (account.endTime * 1000 <= Date.now()) {
    return { status: 403, info: '账号已到期，请续费后再登录' };
  }
  return {
    status: 200,
    info: '登录成功',
    data: {
      max_conn: account.maxConn,
      add_time: account.addTime,
      end_time: account.endTime,
      update_time: account.updateTime,
      drop_im: account.dropIm,
    },
  };
}

/** The service API: sign-in, region list and gateway list. */
export function registerApi(app: FastifyInstance, sandbox: Sandbox): void {
  sandbox.apiCalls = [];
  sandbox.faults.onReset(() => {
    sandbox.apiCalls = [];
  });

  const route = (
    url: string,
    endpoint: ApiCall['endpoint'],
    produce: (q: ApiCall['query']) => unknown,
  ) => {
    sandbox.faults.accept(endpoint, answerKinds);
    return app.get<{ Querystring: Record<string, string> }>(url, async (request, reply) => {
      const query = { ...request.query };
      sandbox.apiCalls.push({ endpoint, query, rawUrl: request.url });
      reply.header('cache-control', 'no-store');
      await answer(sandbox.faults, endpoint, request, reply, () => produce(query));
    });
  };

  route('/client/login', 'login', (query) => signIn(sandbox.accounts, query));
  route('/client/anarea', 'anarea', () => ({
    status: 200,
    info: '获取成功',
    data: sandbox.regions,
  }));
  route('/dns', 'dns', () => sandbox.gatewayList);
}
