import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerLimits } from './config.ts';

const BUSY_BODY = JSON.stringify({
  error: true,
  error_description: 'The server is busy; please try again in a moment.',
});
const BUSY_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\n' +
  'Content-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}\r\n` +
  'Retry-After: 5\r\n' +
  'Connection: close\r\n\r\n' +
  BUSY_BODY;
/** A refused client gets this long to read the answer before its socket is dropped. */
const BUSY_LINGER_MS = 2_000;

/**
 * The HTTP server under Fastify, with timeouts against clients that send slowly or not at all, and a cap on
 * open connections: past it a new connection is answered 503 and closed before any of its request is read,
 * so a flood of idle sockets cannot use up the descriptors the page is served with.
 */
export function createHttpServer(handler: RequestListener, limits: ServerLimits): Server {
  const server = createServer(
    {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Node looks for overdue requests this often; its default of 30 s would let a slow client stay past
      // a shorter request timeout.
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(limits.headersTimeoutMs / 4))),
    },
    handler,
  );
  // A socket that sends nothing at all, not even a request line, is dropped too.
  server.setTimeout(limits.requestTimeoutMs + limits.keepAliveTimeoutMs);

  const serve = server.listeners('connection') as Array<(socket: Socket) => void>;
  server.removeAllListeners('connection');
  let open = 0;
  server.on('connection', (socket: Socket) => {
    if (open >= limits.maxConnections) {
      socket.on('error', () => socket.destroy());
      // Read and drop what the client sends, so its close reaches us and the answer is not reset away.
      socket.resume();
      socket.end(BUSY_ANSWER);
      setTimeout(() => socket.destroy(), BUSY_LINGER_MS).unref();
      return;
    }
    open += 1;
    socket.once('close', () => {
      open -= 1;
    });
    for (const listener of serve) listener.call(server, socket);
  });
  return server;
}
