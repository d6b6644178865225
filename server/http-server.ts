import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';
import type { ServerLimits } from './config.ts';
import { SECURITY_HEADER_LINES } from './security.ts';

const BUSY_BODY = JSON.stringify({
  error: true,
  error_description: 'The server is busy; please try again in a moment.',
});
const BUSY_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\n' +
  'Content-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}\r\n` +
  'Cache-Control: no-store\r\n' +
  SECURITY_HEADER_LINES +
  'Retry-After: 5\r\n' +
  'Connection: close\r\n\r\n' +
  BUSY_BODY;
/** A refused client gets this long to read the answer before its socket is dropped. */
const BUSY_LINGER_MS = 2_000;

/** The addresses of our own proxies, whose connections carry many clients and are not capped per address. */
export function proxyAddresses(trustedProxies: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of trustedProxies) {
    if (entry === 'loopback') {
      list.addSubnet('127.0.0.0', 8, 'ipv4');
      list.addAddress('::1', 'ipv6');
      continue;
    }
    const [address = '', prefix] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    try {
      if (prefix === undefined) list.addAddress(address, family);
      else list.addSubnet(address, Number(prefix), family);
    } catch {
      // Not an address (a name the proxy check reads in its own way): it caps like any other client.
    }
  }
  return list;
}

function plainAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

interface Connection {
  address: string;
  /** Requests read whole (their headers at least) whose answer is not sent yet. */
  answering: number;
}

/**
 * The HTTP server under Fastify, with timeouts against clients that send slowly or not at all, and caps on
 * open connections, so a flood of idle sockets cannot use up the descriptors the page is served with:
 * - one address may hold only so many connections; past that its new one is held unread for a while, then
 *   answered 503 and closed, none of its request read;
 * - at the overall cap the oldest connection that has no request being answered (idle, or still sending
 *   its request's head) is closed to make room; only when every connection is being answered is a new one
 *   refused with 503.
 */
export function createHttpServer(
  handler: RequestListener,
  limits: ServerLimits,
  trustedProxies: readonly string[] = [],
): Server {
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

  const proxies = proxyAddresses(trustedProxies);
  // In the order they were opened, so the first one found without an answer in progress is the oldest.
  const open = new Map<Socket, Connection>();
  const perAddress = new Map<string, number>();

  function refuse(socket: Socket): void {
    socket.on('error', () => socket.destroy());
    // Read and drop what the client sends, so its close reaches us and the answer is not reset away.
    socket.resume();
    socket.end(BUSY_ANSWER);
    setTimeout(() => socket.destroy(), BUSY_LINGER_MS).unref();
  }

  // A connection past its address's cap is held, unread, before it is answered 503: a client that opens
  // connections in a loop then waits instead of coming straight back, so the listen queue stays free for
  // everyone else (the server takes one new connection per turn of its event loop). Held connections are
  // kept oldest first, as many as the overall cap at most; past it the oldest is answered at once.
  const held = new Set<Socket>();
  function hold(socket: Socket): void {
    socket.on('error', () => socket.destroy());
    socket.pause();
    held.add(socket);
    const release = () => {
      if (!held.delete(socket)) return;
      clearTimeout(timer);
      if (!socket.destroyed) refuse(socket);
    };
    const timer = setTimeout(release, limits.holdMs);
    timer.unref();
    socket.once('close', () => {
      held.delete(socket);
      clearTimeout(timer);
    });
    if (held.size > limits.maxConnections) {
      const [oldest] = held;
      if (oldest) {
        held.delete(oldest);
        refuse(oldest);
      }
    }
  }

  function evictOldestIncomplete(): boolean {
    for (const [socket, connection] of open) {
      if (connection.answering > 0) continue;
      forget(socket);
      socket.destroy();
      return true;
    }
    return false;
  }

  function forget(socket: Socket): void {
    const connection = open.get(socket);
    if (!connection) return;
    open.delete(socket);
    const left = (perAddress.get(connection.address) ?? 1) - 1;
    if (left > 0) perAddress.set(connection.address, left);
    else perAddress.delete(connection.address);
  }

  const serve = server.listeners('connection') as Array<(socket: Socket) => void>;
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket);
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    const capped = address !== '' && !proxies.check(address, family);
    if (capped && (perAddress.get(address) ?? 0) >= limits.maxConnectionsPerAddress) {
      hold(socket);
      return;
    }
    if (open.size >= limits.maxConnections && !evictOldestIncomplete()) {
      refuse(socket);
      return;
    }
    open.set(socket, { address, answering: 0 });
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.once('close', () => forget(socket));
    for (const listener of serve) listener.call(server, socket);
  });

  // A held connection is not read, so it would not see its client go; closing the server lets them go. So
  // do the connections with no answer under way: Node counts one that has not sent its first byte yet (a
  // browser opens some ahead of need) as busy, and it would hold the close until its timeout ran out.
  const closeServer = server.close.bind(server);
  server.close = ((done?: (error?: Error) => void) => {
    for (const socket of held) socket.destroy();
    held.clear();
    const result = closeServer(done);
    for (const [socket, connection] of open) if (connection.answering === 0) socket.destroy();
    return result;
  }) as Server['close'];

  // Runs before Fastify's handler (listeners run in order): a connection with a request in hand is not
  // closed to make room until its answer is sent.
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = open.get(request.socket);
    if (!connection) return;
    connection.answering += 1;
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      connection.answering -= 1;
    };
    response.once('finish', finished);
    response.once('close', finished);
  });
  return server;
}
