import type { FastifyInstance } from 'fastify';

import type { Sandbox } from './server';

export function registerApi(_app: FastifyInstance, _sandbox: Sandbox): void {}
