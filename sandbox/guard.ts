import type { FastifyInstance } from 'fastify';

import { isLoopbackHost, parseAddress } from '../app/net/address';

/** Whether an Origin header names a page of this machine, on any port. */
function isLoopbackOrigin(origin: string): boolean {
  const parts = parseAddress(origin);
  return (
    parts !== undefined &&
    (parts.scheme === 'http' || parts.scheme === 'https') &&
    isLoopbackHost(parts.host) &&
    /^[a-z]+:\/\/[^/?#]+$/i.test(origin)
  );
}

/** Whether the Host header names this service: a loopback name with the port it listens on. */
function isOwnHost(host: string | undefined, port: number | undefined): boolean {
  const parts = host === undefined ? undefined : /^([^:[\]]+|\[[^\]]*\])(?::(\d+))?$/.exec(host);
  if (!parts || port === undefined) return false;
  const name = parts[1].toLowerCase();
  return (
    (name === '127.0.0.1' || name === 'localhost' || name === '[::1]') &&
    Number(parts[2] ?? 80) === port
  );
}

const isJsonType = (type: string | undefined) =>
  type !== undefined && /^application\/json\s*(;|$)/i.test(type);

/**
 * Only this machine's pages drive the service: another site's page is refused (403), a request
 * for another host name is refused (403, against DNS rebinding), and a POST must be JSON (415),
 * which no page can send to another origin without the CORS check below. The Expo dev server
 * runs on another loopback port; pages from there may call us too.
 */
export function guardRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !isLoopbackOrigin(origin)) {
      return reply.code(403).send({ error: 'pages of other sites may not use this service' });
    }
    // An image or a link of another site sends no Origin, but the browser marks it: such a
    // request could start package downloads. Only a loopback page's own request passes.
    const site = request.headers['sec-fetch-site'];
    if ((site === 'cross-site' || site === 'same-site') && origin === undefined) {
      return reply.code(403).send({ error: 'requests from other sites may not use this service' });
    }
    if (!isOwnHost(request.headers.host, request.socket.localPort)) {
      return reply
        .code(403)
        .send({ error: 'the Host must be 127.0.0.1, localhost or [::1] with this port' });
    }
    if (origin !== undefined) {
      void reply.header('access-control-allow-origin', origin).header('vary', 'origin');
    }
    if (request.method === 'OPTIONS') {
      return reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type')
        .code(204)
        .send();
    }
    if (request.method === 'POST' && !isJsonType(request.headers['content-type'])) {
      return reply.code(415).send({ error: 'a POST must be sent as application/json' });
    }
  });
  // An empty body is no switch's argument; a body that is not JSON says so.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }), undefined);
    }
  });
}
