/*
 * Checks, through whole requests, that answers and built files go out in an encoding the client
 * accepts. The word list is requested plain and encoded, and the decoded bytes must equal the
 * plain ones. All tests here share one server, filled from the seed catalogue so that the answer
 * is large enough to be compressed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formBody, startTestServer, type TestServer } from './test-helpers.ts';

const catalogue = JSON.parse(readFileSync(new URL('./seed/catalogue.json', import.meta.url), 'utf8'));
const catalogueForm = formBody({ data: JSON.stringify({ qname: 'sp_letter_list', qparam: 'null,null' }) });

describe('encoded answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, { catalogue });
  });
  afterAll(() => server.close());

  // Without an argument no Accept-Encoding header is set, which gives the plain answer the others
  // are compared with.
  const ask = (acceptEncoding?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/app/kopaku/includes/db/db_api.php?apiType=sp',
      payload: catalogueForm,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
    });

  // The last row refuses brotli with q=0: acceptedEncoding drops that entry, so gzip is chosen
  // although brotli is otherwise preferred.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ])(
    'sends the catalogue encoded for "%s" and it decodes to the plain answer',
    async (accept, encoding, decode) => {
      const plain = await ask();
      expect(plain.headers['content-encoding']).toBeUndefined();
      const encoded = await ask(accept);
      expect(encoded.headers['content-encoding']).toBe(encoding);
      expect(encoded.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(decode(encoded.rawPayload).toString('utf8')).toBe(plain.payload);
      expect(JSON.parse(plain.payload).data).toHaveLength(catalogue.length);
    },
  );

  it('sends the precompressed copy of a built file with the cache rule of the file itself', async () => {
    const script = join(server.config.distDir, 'assets', 'main-AbCd1234.js');
    // Deliberately not brotli data: getting this exact text back shows that the .br file beside
    // the script was sent as it is, not compressed on request.
    writeFileSync(`${script}.br`, Buffer.from('not really brotli'));
    const response = await server.app.inject({
      method: 'GET',
      url: '/assets/main-AbCd1234.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.payload).toBe('not really brotli');
    expect(response.headers['cache-control']).toContain('immutable');
  });
});
