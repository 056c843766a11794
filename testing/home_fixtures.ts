import http from 'node:http';

export interface Reply {
  status?: number;
  body?: string | Uint8Array;
  /** The reply waits until this settles. */
  hold?: Promise<void>;
}

/** The service on loopback: queued replies per path, then a fallback. */
export class TestService {
  readonly queues = new Map<string, Reply[]>();
  readonly fallback = new Map<string, Reply>();
  /** Paths of the requests seen, in order. */
  readonly seen: string[] = [];
  private server = http.createServer((req, res) => void this.answer(req, res));

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as { port: number };
    return `http://127.0.0.1:${port}`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  reset(): void {
    this.queues.clear();
    this.fallback.clear();
    this.seen.length = 0;
  }

  queue(path: string, ...replies: Reply[]): void {
    this.queues.set(path, [...(this.queues.get(path) ?? []), ...replies]);
  }

  count(path: string): number {
    return this.seen.filter((p) => p === path).length;
  }

  private async answer(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const path = (req.url ?? '').split('?')[0];
    this.seen.push(path);
    const reply = this.queues.get(path)?.shift() ??
      this.fallback.get(path) ?? { status: 404, body: '{}' };
    await reply.hold;
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
    res.end(reply.body ?? '');
  }
}

export const json = (value: unknown): Reply => ({ body: JSON.stringify(value) });

/** Lets real I/O run while timers are fake, until `done` holds. */
export async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 100000 && !done(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!done()) throw new Error('the condition never came true');
}

interface NodeStream {
  destroy(): void;
  cancel?: () => Promise<void>;
}

/**
 * The jest environment's fetch is a stub; node-fetch reaches the loopback service for real.
 * Its body is a Node stream: give it the cancel of a web stream, which the request helper calls.
 */
export const loopbackFetch = (async (input: string, init?: RequestInit) => {
  const nodeFetch = jest.requireActual<typeof fetch>('node-fetch');
  const response = await nodeFetch(input, init);
  const stream = response.body as unknown as NodeStream | null;
  if (stream) stream.cancel = async () => stream.destroy();
  return response;
}) as typeof fetch;
