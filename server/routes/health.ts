import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/types.ts';

/** How long the store has to answer before the instance counts as not ready. */
export const READY_TIMEOUT_MS = 2000;

export interface HealthOptions {
  store: Store;
  readyTimeoutMs?: number;
}

/**
 * The load balancer's checks. /healthz: the process answers. /readyz: the store answers a trivial query in
 * time, else 503. Neither is rate limited (a balancer asks often, from one address), and neither says what
 * the store is or why it failed: the log does.
 */
export async function healthRoutes(app: FastifyInstance, options: HealthOptions): Promise<void> {
  const timeoutMs = options.readyTimeoutMs ?? READY_TIMEOUT_MS;

  app.get('/healthz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/readyz', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        options.store.ping(),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
        }),
      ]);
      return { status: 'ok' };
    } catch (error) {
      request.log.warn(`not ready: the store did not answer: ${(error as Error).message}`);
      return reply.code(503).send({ status: 'unavailable' });
    } finally {
      clearTimeout(timer);
    }
  });
}
