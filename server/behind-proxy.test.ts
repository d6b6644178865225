/*
 * Checks which address the limits count when requests carry an X-Forwarded-For header. Each test
 * starts a server that allows two reports per address, then posts error reports through report,
 * which gives 'stored' or the refusal text. The forwarded address should count only if the
 * connection comes from a trusted proxy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formBody, startTestServer, type TestServer } from './test-helpers.ts';

let server: TestServer;

afterEach(async () => {
  await server?.close();
});

/** One error report, as a load balancer at `remote` passes it on for `forwardedFor`. */
async function report(remote: string, forwardedFor: string): Promise<string> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/includes/db/db_api.php?apiType=sp',
    remoteAddress: remote,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
    payload: formBody({
      data: JSON.stringify({ qname: 'sp_log_error', qparam: '{"text":"t","detail":"d"}' }),
    }),
  });
  const answer = response.json() as { error_description?: string };
  return answer.error_description ?? 'stored';
}

describe('the limits behind a load balancer', () => {
  it('count each client the trusted proxy names', async () => {
    server = await startTestServer({ KOPAKU_TRUSTED_PROXIES: '10.0.0.0/8', KOPAKU_RATE_PER_ADDRESS: '2' });
    expect(await report('10.0.0.5', '203.0.113.1')).toBe('stored');
    expect(await report('10.0.0.6', '203.0.113.1')).toBe('stored');
    expect(await report('10.0.0.5', '203.0.113.1')).toMatch(/^Too many error reports from this address/);
    expect(await report('10.0.0.5', '203.0.113.2')).toBe('stored');
  });

  it('count the connection itself when the sender is no proxy of ours, whatever it says it forwards', async () => {
    // No trusted proxies at all, then a trusted range that does not contain 198.51.100.7.
    const settings: Record<string, string>[] = [{}, { KOPAKU_TRUSTED_PROXIES: '10.0.0.0/8' }];
    for (const env of settings) {
      server = await startTestServer({ ...env, KOPAKU_RATE_PER_ADDRESS: '2' });
      expect(await report('198.51.100.7', '203.0.113.1')).toBe('stored');
      expect(await report('198.51.100.7', '203.0.113.2')).toBe('stored');
      expect(await report('198.51.100.7', '203.0.113.3')).toMatch(
        /^Too many error reports from this address/,
      );
      // Each round starts its own server, so it is closed here; afterEach closes the last one
      // again.
      await server.close();
    }
  });
});
