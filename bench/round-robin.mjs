// A small round-robin proxy for bench/server.mjs: each request goes to the next of UPSTREAMS (comma list of
// http://host:port), over kept-alive connections, the way a load balancer in front of several instances works.
import { Agent, createServer, request as forward } from 'node:http';

const upstreams = (process.env.UPSTREAMS ?? '').split(',').map((address) => new URL(address));
const agent = new Agent({ keepAlive: true, maxSockets: 256 });
let next = 0;

const server = createServer((incoming, outgoing) => {
  const target = /** @type {URL} */ (upstreams[next]);
  next = (next + 1) % upstreams.length;
  const proxied = forward(
    {
      host: target.hostname,
      port: target.port,
      method: incoming.method,
      path: incoming.url,
      headers: { ...incoming.headers, 'x-forwarded-for': incoming.socket.remoteAddress },
      agent,
    },
    (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    },
  );
  proxied.on('error', () => {
    if (!outgoing.headersSent) outgoing.writeHead(502);
    outgoing.end();
  });
  incoming.pipe(proxied);
});
server.listen(Number(process.env.PORT), '127.0.0.1');
