import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import proxyAddr from '@fastify/proxy-addr';

// Anything that could garble a log line gets a fresh id instead.
const givenRequestId = /^[\w.:-]{1,64}$/;

/**
 * Fastify's `genReqId`. A balancer named in `trustProxy` may pass its own `X-Request-Id`, so that
 * one request reads the same in both logs; from anyone else the header is ignored, or a client
 * could make its lines carry the id of another person's request.
 */
export function requestIds(trustProxy: string | undefined): (request: IncomingMessage) => string {
  if (!trustProxy) return () => randomUUID();
  // The same reading of the list as Fastify's own `trustProxy`.
  const trusted = proxyAddr.compile(trustProxy.split(',').map((entry) => entry.trim()));
  return (request) => {
    const given = request.headers['x-request-id'];
    const peer = request.socket.remoteAddress;
    const fromProxy = peer !== undefined && trusted(peer, 0);
    return fromProxy && typeof given === 'string' && givenRequestId.test(given)
      ? given
      : randomUUID();
  };
}
