import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { registerApi } from './api';
import { seedAccounts, seedGatewayList, seedRegions } from './data';
import { FaultSwitches, registerFaultRoutes } from './faults';
import { registerGateways } from './gateways';
import { guardRequests } from './guard';
import type { Sandbox } from './sandbox';
import { registerUpgrade } from './upgrade';

export type { Sandbox };

export interface ServerOptions {
  /** The exported browser build to serve at "/"; skipped when absent. */
  distDir?: string;
  logger?: boolean;
  /** How long a request may take to arrive, headers and body. */
  requestTimeoutMs?: number;
}

/** A request that drips in slower than this is cut (408); replies held open are not requests. */
const defaultRequestTimeoutMs = 10_000;

function seed(sandbox: Sandbox): void {
  sandbox.accounts = seedAccounts();
  sandbox.regions = seedRegions();
  sandbox.gatewayList = seedGatewayList();
}

/** A file whose name carries its content's hash never changes; any other is asked for again. */
function cacheControlOf(file: string): string {
  return /[.-][0-9a-f]{32}\.\w+(\.(br|gz))?$/.test(path.basename(file))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** The local service: one origin for the browser build and everything it talks to. */
export async function buildServer(
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; sandbox: Sandbox }> {
  const requestTimeout = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
  const app = Fastify({
    logger: options.logger ?? false,
    requestTimeout,
    // Node takes the time when the server is made, not when it is set afterwards, and looks for
    // late requests on this beat (its own is 30 s).
    http: { requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout) },
  });
  const sandbox = { faults: new FaultSwitches() } as Sandbox;
  seed(sandbox);
  sandbox.faults.onReset(() => seed(sandbox));

  guardRequests(app);
  app.addHook('preClose', (done) => {
    sandbox.faults.cutHeld();
    done();
  });
  registerFaultRoutes(app, sandbox.faults);
  registerApi(app, sandbox);
  registerGateways(app, sandbox);
  registerUpgrade(app, sandbox);

  const distDir = options.distDir ?? path.resolve(__dirname, '..', 'dist');
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // The export's brotli and gzip copies, for a browser that takes them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', cacheControlOf(file)),
    });
  }
  return { app, sandbox };
}
