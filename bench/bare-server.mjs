// The yardstick for bench/server.mjs: a bare Node HTTP server with no framework and no store, answering the
// catalogue query with the bytes of our server's answer (read from BARE_ANSWER) and a log-in with one scrypt
// check of the same cost as ours, at most BARE_HASHES at once, then a fixed answer.
import { randomBytes, scrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const answer = readFileSync(process.env.BARE_ANSWER);
const login = Buffer.from('{"data":{"uid":"bench","loginUid":"x"}}');
const salt = randomBytes(16);
const limit = Number(process.env.BARE_HASHES || 2);
let running = 0;
const waiting = [];

function hash(password) {
  return new Promise((done, fail) => {
    const start = () => {
      running += 1;
      scrypt(password, salt, 64, { N: 16384, r: 8, p: 1, maxmem: 256 * 16384 * 8 }, (error, key) => {
        running -= 1;
        waiting.shift()?.();
        if (error) fail(error);
        else done(key);
      });
    };
    if (running < limit) start();
    else waiting.push(start);
  });
}

const server = createServer((request, response) => {
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', async () => {
    const isLogin = request.url?.includes('apiType=login');
    if (isLogin) await hash(Buffer.concat(chunks));
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(isLogin ? login : answer);
  });
});
server.listen(Number(process.env.PORT), '127.0.0.1');
