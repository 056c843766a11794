import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { registerApi } from './api';
import { type Account, type Region, seedAccounts, seedGatewayList, seedRegions } from './data';
import { FaultSwitches, registerFaultRoutes } from './faults';
import { registerGateways } from './gateways';
import { registerUpgrade } from './upgrade';

export interface ServerOptions {
  /** The exported browser build to serve at "/"; skipped when absent. */
  distDir?: string;
  logger?: boolean;
}

/** What the service knows; the tests may change it and reset it. */
export interface Sandbox {
  faults: FaultSwitches;
  accounts: Account[];
  regions: Region[];
  gatewayList: Record<string, string[]>;
}

function seed(sandbox: Sandbox): void {
  sandbox.accounts = seedAccounts();
  sandbox.regions = seedRegions();
  sandbox.gatewayList = seedGatewayList();
}

const loopbackOrigin = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/** The Expo dev server runs on another loopback port; pages from there may call us too. */
function allowLoopbackOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !loopbackOrigin.test(origin)) return;
    void reply.header('access-control-allow-origin', origin).header('vary', 'origin');
    if (request.method === 'OPTIONS') {
      await reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type')
        .code(204)
        .send();
    }
  });
}

/** The local service: one origin for the browser build and everything it talks to. */
export async function buildServer(
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; sandbox: Sandbox }> {
  const app = Fastify({ logger: options.logger ?? false });
  const sandbox = { faults: new FaultSwitches() } as Sandbox;
  seed(sandbox);
  sandbox.faults.onReset(() => seed(sandbox));

  allowLoopbackOrigins(app);
  registerFaultRoutes(app, sandbox.faults);
  registerApi(app, sandbox);
  registerGateways(app, sandbox);
  registerUpgrade(app, sandbox);

  const distDir = options.distDir ?? path.resolve(__dirname, '..', 'dist');
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/' });
  }
  return { app, sandbox };
}
