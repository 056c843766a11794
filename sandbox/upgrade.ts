import type { FastifyInstance } from 'fastify';

import type { Sandbox } from './server';

export function registerUpgrade(_app: FastifyInstance, _sandbox: Sandbox): void {}
