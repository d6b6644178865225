import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from './answers.ts';
import type { ServerLimits } from './config.ts';
import type { GuardStore, StoredKind } from './guard-store.ts';
import { isReadOnlyStore, onceWhileReadOnly } from './store/failures.ts';

/** The requests that cost us something (a hash, a mail, stored bytes) and are counted. */
export type LimitedKind =
  | 'login'
  | 'signup'
  | 'reset'
  | 'password'
  | 'social'
  | 'mail'
  | 'text'
  | 'errorlog'
  | 'upload'
  | 'preference'
  | 'suggest';

const WHAT: Record<LimitedKind, string> = {
  login: 'log-in attempts',
  signup: 'sign-ups',
  reset: 'password reset requests',
  password: 'password changes',
  social: 'social log-ins',
  mail: 'mails',
  text: 'text messages',
  errorlog: 'error reports',
  upload: 'uploads',
  preference: 'preference changes',
  suggest: 'suggestions',
};

const KINDS = Object.keys(WHAT) as LimitedKind[];

export interface Limits {
  /**
   * Counts one request of `kind` from the request's address and, when given, for `account`; refuses with a
   * text that says when to try again once either allowance is used up.
   */
  check(request: FastifyRequest, kind: LimitedKind, account?: string | null): Promise<void>;
  /** Refuses `bytes` more of `kind` from this client when its hourly or the overall cap would be passed. */
  store(kind: StoredKind, client: string, bytes: number): Promise<void>;
}

interface LimiterResult {
  isAllowed: boolean;
  isExceeded?: boolean;
  ttl?: number;
}

type Limiter = (request: FastifyRequest) => Promise<LimiterResult>;

/**
 * The plugin's store interface, over our guard store, so the counters are shared by every instance. While
 * the store refuses writes (it is read-only) the counting goes on in this instance's memory, so the limits
 * hold and the requests they guard still work.
 */
function guardedRateStore(guard: GuardStore, warn: (message: string) => void) {
  const readOnly = onceWhileReadOnly(warn);
  const local = new Map<string, { count: number; end: number }>();
  function hitHere(key: string, windowMs: number) {
    const now = Date.now();
    let counter = local.get(key);
    if (!counter || counter.end <= now) {
      if (local.size > 50_000) local.clear();
      counter = { count: 0, end: now + windowMs };
      local.set(key, counter);
    }
    counter.count += 1;
    return { current: counter.count, ttl: counter.end - now };
  }
  return class GuardedRateStore {
    private readonly nameSpace: string;

    // The plugin hands each limiter its own options, our nameSpace among them.
    constructor(options: object) {
      const { nameSpace } = options as { nameSpace?: unknown };
      this.nameSpace = typeof nameSpace === 'string' ? nameSpace : 'route';
    }

    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const name = `${this.nameSpace}:${key}`;
      guard.hit(name, timeWindow).then(
        ({ count, ttlMs }) => {
          readOnly.worked();
          done(null, { current: count, ttl: ttlMs });
        },
        (error: Error) => {
          if (!isReadOnlyStore(error)) return done(error);
          readOnly.failed(error, 'the rate limits count in memory until it takes writes again');
          done(null, hitHere(name, timeWindow));
        },
      );
    }

    child(options: object) {
      return new GuardedRateStore(options);
    }
  };
}

function inMinutes(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** Address and account allowances per kind of request, and the storage caps. */
export async function registerLimits(
  app: FastifyInstance,
  guard: GuardStore,
  limits: ServerLimits,
): Promise<Limits> {
  const warn = (message: string) => app.log.warn(message);
  await app.register(fastifyRateLimit, { global: false, store: guardedRateStore(guard, warn) });

  const accountOf = new WeakMap<FastifyRequest, string>();
  const byAddress = new Map<LimitedKind, Limiter>();
  const byAccount = new Map<LimitedKind, Limiter>();
  const byAccountAddress = new Map<LimitedKind, Limiter>();
  for (const kind of KINDS) {
    byAddress.set(
      kind,
      app.createRateLimit({
        // @ts-expect-error passed on to our store's child(), which keeps each limiter's counters apart
        nameSpace: `${kind}:address`,
        max: limits.ratePerAddress,
        timeWindow: limits.rateWindowMs,
        keyGenerator: (request: FastifyRequest) => request.ip,
      }),
    );
    byAccountAddress.set(
      kind,
      app.createRateLimit({
        // @ts-expect-error passed on to our store's child(), which keeps each limiter's counters apart
        nameSpace: `${kind}:account-address`,
        max: limits.ratePerAccount,
        timeWindow: limits.rateWindowMs,
        keyGenerator: (request: FastifyRequest) => `${accountOf.get(request) ?? ''} ${request.ip}`,
      }),
    );
    byAccount.set(
      kind,
      app.createRateLimit({
        // @ts-expect-error passed on to our store's child(), which keeps each limiter's counters apart
        nameSpace: `${kind}:account`,
        max: limits.ratePerAccountAll,
        timeWindow: limits.rateWindowMs,
        keyGenerator: (request: FastifyRequest) => accountOf.get(request) ?? '',
      }),
    );
  }

  async function check(request: FastifyRequest, kind: LimitedKind, account?: string | null) {
    const fromAddress = await (byAddress.get(kind) as Limiter)(request);
    if (fromAddress.isExceeded) {
      refuse(
        `Too many ${WHAT[kind]} from this address; please try again in ${inMinutes(fromAddress.ttl ?? 0)}.`,
      );
    }
    if (!account) return;
    accountOf.set(request, account.trim().toLowerCase());
    // Counted per account and address, so a stranger's guesses use up the stranger's allowance only, and
    // per account with a higher ceiling, against guesses spread over many addresses.
    const fromHere = await (byAccountAddress.get(kind) as Limiter)(request);
    if (fromHere.isExceeded) {
      refuse(
        `Too many ${WHAT[kind]} for this account from this address; please try again in ${inMinutes(fromHere.ttl ?? 0)}.`,
      );
    }
    const forAccount = await (byAccount.get(kind) as Limiter)(request);
    if (forAccount.isExceeded) {
      refuse(
        `Too many ${WHAT[kind]} for this account; please try again in ${inMinutes(forAccount.ttl ?? 0)}.`,
      );
    }
  }

  async function store(kind: StoredKind, client: string, bytes: number): Promise<void> {
    const caps =
      kind === 'upload'
        ? { hour: limits.uploadHourBytes, total: limits.uploadTotalBytes }
        : { hour: limits.capHourBytes, total: limits.capTotalBytes };
    // The test and the count are one step in the store, so requests at once cannot pass a cap together.
    const passed = await guard.reserveStored(kind, client, bytes, caps);
    if (passed === 'total') {
      refuse(`The server's ${kind === 'error_log' ? 'error log' : kind} is full; please tell its operator.`);
    }
    if (passed === 'hour') {
      refuse('This address has sent more than the server keeps in one hour; please try again later.');
    }
  }

  return { check, store };
}
