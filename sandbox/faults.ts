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

/** Per-endpoint fault switches, set over HTTP by the tests. */
export class FaultSwitches {
  private armed = new Map<string, Armed[]>();
  private resetHooks: (() => void)[] = [];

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
    default:
      throw new Error(`fault "${String(fault?.kind)}" is not known to ${endpoint}`);
  }
}

/** The tests' switchboard: POST /__sandbox/fault and /__sandbox/reset. */
export function registerFaultRoutes(app: FastifyInstance, faults: FaultSwitches): void {
  app.post<{ Body: { endpoint: string; fault: Fault; times?: number } }>(
    '/__sandbox/fault',
    async (request) => {
      const { endpoint, fault, times } = request.body;
      faults.arm(endpoint, fault, times ?? 1);
      return { ok: true };
    },
  );
  app.post('/__sandbox/reset', async () => {
    faults.reset();
    return { ok: true };
  });
}
