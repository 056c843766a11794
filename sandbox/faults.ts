import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** What the next replies of an endpoint do instead of answering normally. */
export type Fault =
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'empty' }
  | { kind: 'not-json' }
  /** Headers at once, the body after `ms`. */
  | { kind: 'slow-body'; ms: number }
  /** Nothing at all for `ms`, then the normal reply. */
  | { kind: 'slow-reply'; ms: number }
  | { kind: 'drop' }
  /** Headers nor body: the reply never comes, until the client gives up or a reset. */
  | { kind: 'hang' }
  | { kind: 'json'; body: unknown }
  /** The normal body, declared as HTML. */
  | { kind: 'html' }
  /** Any other fault an endpoint understands (gateways, packages). */
  | { kind: string; [key: string]: unknown };

interface Armed {
  fault: Fault;
  /** Replies left; 0 means until reset. */
  times: number;
}

/** The faults that `answer` understands. */
export const answerKinds = [
  'status',
  'empty',
  'not-json',
  'slow-body',
  'slow-reply',
  'drop',
  'hang',
  'json',
  'html',
] as const;

/** The longest delay a timer takes: 2^31 - 1 ms. */
const maxDelayMs = 2 ** 31 - 1;

const isCount = (n: unknown): boolean => Number.isSafeInteger(n) && (n as number) >= 0;

/** Whether a parsed body can be written out again as a reply. */
function canSendBack(body: unknown): boolean {
  try {
    JSON.stringify(body);
    return true;
  } catch {
    return false;
  }
}

/** Why the fault cannot work, or undefined when it can. */
function faultProblem(kinds: ReadonlySet<string>, fault: unknown): string | undefined {
  if (typeof fault !== 'object' || fault === null || Array.isArray(fault)) {
    return 'fault must be an object';
  }
  const f = fault as Record<string, unknown>;
  if (typeof f.kind !== 'string' || !kinds.has(f.kind)) {
    return `fault kind must be one of: ${[...kinds].join(', ')}`;
  }
  if (f.kind === 'status') {
    const status = f.status;
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
      return 'status must be a whole number from 200 to 599';
    }
  }
  const needsMs = f.kind === 'slow-body' || f.kind === 'slow-reply' || f.kind === 'paced';
  if ((needsMs || f.ms !== undefined) && !(isCount(f.ms) && (f.ms as number) <= maxDelayMs)) {
    return `ms must be a whole number from 0 to ${maxDelayMs}`;
  }
  if (f.at !== undefined && !(typeof f.at === 'number' && f.at >= 0 && f.at <= 1)) {
    return 'at must be a fraction from 0 to 1';
  }
  if (f.error !== undefined && !Number.isInteger(f.error)) return 'error must be a whole number';
  if (f.kind === 'json' && f.body === undefined)
    return 'body must be given: the JSON to answer with';
  if (f.body !== undefined && !canSendBack(f.body)) {
    return 'body cannot be sent back: it is too deep to be written out';
  }
  return undefined;
}

/** Per-endpoint fault switches, set over HTTP by the tests. */
export class FaultSwitches {
  private armed = new Map<string, Armed[]>();
  private resetHooks: (() => void)[] = [];
  private kinds = new Map<string, ReadonlySet<string>>();
  /** Replies kept open by a fault; a reset or the service's end cuts them. */
  private held = new Set<ServerResponse>();

  /** Names the faults that an endpoint understands. */
  accept(endpoint: string, kinds: readonly string[]): void {
    this.kinds.set(endpoint, new Set([...(this.kinds.get(endpoint) ?? []), ...kinds]));
  }

  /** Why the switch cannot work, or undefined when it can. */
  problem(endpoint: unknown, fault: unknown, times: unknown): string | undefined {
    const kinds = typeof endpoint === 'string' ? this.kinds.get(endpoint) : undefined;
    if (!kinds) return `endpoint must be one of: ${[...this.kinds.keys()].join(', ')}`;
    if (times !== undefined && !isCount(times)) return 'times must be a whole number from 0';
    return faultProblem(kinds, fault);
  }

  /** Keeps a reply open until the client goes, a reset, or the end of the service. */
  holdOpen(res: ServerResponse): void {
    this.held.add(res);
    res.on('close', () => this.held.delete(res));
  }

  cutHeld(): void {
    for (const res of this.held) res.destroy();
    this.held.clear();
  }

  arm(endpoint: string, fault: Fault, times = 1): void {
    const list = this.armed.get(endpoint) ?? [];
    list.push({ fault, times });
    this.armed.set(endpoint, list);
  }

  /** The fault for this reply of the endpoint, consuming one use. */
  take(endpoint: string): Fault | undefined {
    const list = this.armed.get(endpoint);
    const head = list?.[0];
    if (!list || !head) return undefined;
    if (head.times > 0 && --head.times === 0) list.shift();
    return head.fault;
  }

  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  reset(): void {
    this.armed.clear();
    this.cutHeld();
    for (const hook of this.resetHooks) hook();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Answers with `produce()`'s JSON, unless a fault is armed for the endpoint.
 * Returns what to send, or undefined when the reply was handled here.
 */
export async function answer(
  faults: FaultSwitches,
  endpoint: string,
  request: FastifyRequest,
  reply: FastifyReply,
  produce: () => unknown,
): Promise<void> {
  const fault = faults.take(endpoint);
  const json = () => JSON.stringify(produce());
  switch (fault?.kind) {
    case undefined:
      await reply.type('application/json; charset=utf-8').send(json());
      return;
    case 'status': {
      const f = fault as { status: number; body?: unknown };
      await reply
        .code(f.status)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(f.body ?? { status: f.status, info: '服务器错误' }));
      return;
    }
    case 'empty':
      await reply.type('application/json').send('');
      return;
    case 'not-json':
      await reply
        .type('text/html; charset=utf-8')
        .send('<html><body>502 Bad Gateway</body></html>');
      return;
    case 'json':
      await reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify((fault as { body: unknown }).body));
      return;
    case 'html':
      await reply.type('text/html; charset=utf-8').send(json());
      return;
    case 'slow-reply':
      await sleep((fault as { ms: number }).ms);
      await reply.type('application/json; charset=utf-8').send(json());
      return;
    case 'slow-body': {
      const body = json();
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      reply.raw.flushHeaders();
      await sleep((fault as { ms: number }).ms);
      if (!reply.raw.destroyed) reply.raw.end(body);
      return;
    }
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return;
    case 'hang':
      reply.hijack();
      faults.holdOpen(reply.raw);
      return;
    default:
      throw new Error(`fault "${String(fault?.kind)}" is not known to ${endpoint}`);
  }
}

/** The tests' switchboard: POST /__sandbox/fault and /__sandbox/reset. */
export function registerFaultRoutes(app: FastifyInstance, faults: FaultSwitches): void {
  app.post<{ Body: { endpoint?: unknown; fault?: unknown; times?: unknown } | undefined }>(
    '/__sandbox/fault',
    async (request, reply) => {
      const { endpoint, fault, times } = request.body ?? {};
      const problem = faults.problem(endpoint, fault, times);
      if (problem !== undefined) return reply.code(400).send({ error: problem });
      faults.arm(endpoint as string, fault as Fault, (times as number | undefined) ?? 1);
      return { ok: true };
    },
  );
  app.post('/__sandbox/reset', async () => {
    faults.reset();
    return { ok: true };
  });
}
