// The HTTP server under the framework, with room for one handler that sees each request first.
// The market list's poll is most of the traffic and is answered from stored bytes; doing that
// here spares it the framework's request, reply and hook machinery, which costs more than the
// answer itself.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { FastifyServerFactory } from 'fastify';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/** Answers the request itself, or hands it on with `next`. */
export type FrontHandler = (req: IncomingMessage, res: ServerResponse, next: Handler) => void;

export interface HttpFront {
  serverFactory: FastifyServerFactory;
  use(handler: FrontHandler): void;
}

interface FrameworkOptions {
  http?: http.ServerOptions;
  keepAliveTimeout: number;
  requestTimeout: number;
  connectionTimeout: number;
  maxRequestsPerSocket?: number;
}

export function createHttpFront(): HttpFront {
  let front: FrontHandler | undefined;
  const serverFactory = ((handler: Handler, options: FrameworkOptions) => {
    const server = http.createServer(options.http ?? {}, (req, res) => (front ? front(req, res, handler) : handler(req, res)));
    // What the framework sets on a server it makes itself.
    server.keepAliveTimeout = options.keepAliveTimeout;
    server.requestTimeout = options.requestTimeout;
    server.setTimeout(options.connectionTimeout);
    if (options.maxRequestsPerSocket && options.maxRequestsPerSocket > 0) server.maxRequestsPerSocket = options.maxRequestsPerSocket;
    return server;
  }) as unknown as FastifyServerFactory;
  return {
    serverFactory,
    use(handler) {
      front = handler;
    },
  };
}
