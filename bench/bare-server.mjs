// The floor the catalogue query is measured against: a bare Node HTTP server that reads the request body and
// answers the same JSON bytes, kept in memory, with the same headers our endpoint sends. Started by
// bench/server.mjs with PORT and ANSWER_FILE.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const answer = readFileSync(process.env.ANSWER_FILE ?? '');
createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': answer.length,
      'cache-control': 'no-store',
    });
    response.end(answer);
  });
}).listen(Number(process.env.PORT), '127.0.0.1');
