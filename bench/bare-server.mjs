// The floor our server is measured against: a bare Node HTTP server that reads the request body and answers
// the same JSON bytes, kept in memory, with the same headers our endpoint sends. A log-in (apiType=login)
// first runs one scrypt check of the cost ours uses, at most BARE_HASHES at once (our default), then answers a
// fixed row. Started by bench/server.mjs with PORT and ANSWER_FILE.
import { randomBytes, scrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const answer = readFileSync(process.env.ANSWER_FILE ?? '');
const login = Buffer.from('{"data":{"uid":"bench","loginUid":"x"}}');
const salt = randomBytes(16);
const limit = Number(process.env.BARE_HASHES || 2);
let running = 0;
/** @type {Array<() => void>} */
const waiting = [];

/** @param {Buffer} password */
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

createServer((request, response) => {
  /** @type {Buffer[]} */
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', async () => {
    const isLogin = request.url?.includes('apiType=login');
    if (isLogin) await hash(Buffer.concat(chunks));
    const bytes = isLogin ? login : answer;
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': bytes.length,
      'cache-control': 'no-store',
    });
    response.end(bytes);
  });
}).listen(Number(process.env.PORT), '127.0.0.1');
