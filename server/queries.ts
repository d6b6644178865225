import type { Accounts } from './accounts.ts';
import { refuse } from './answers.ts';
import type { ArgValue } from './qparam.ts';
import type { Store } from './store/index.ts';

type ParamKind = 'text' | 'int' | 'json';

interface ParamSpec {
  name: string;
  kind: ParamKind;
  /** Longest text accepted, in characters, as the column it lands in is declared. */
  max?: number;
}

/** The arguments of one call, read by name and kind. */
export class BoundArgs {
  constructor(private readonly values: ReadonlyMap<string, unknown>) {}

  text(name: string): string | null {
    const value = this.values.get(name);
    return typeof value === 'string' ? value : null;
  }

  /** A text, with the empty text counted as not given. */
  given(name: string): string | null {
    const value = this.text(name);
    return value === '' ? null : value;
  }

  int(name: string): number | null {
    const value = this.values.get(name);
    return typeof value === 'number' ? value : null;
  }

  json(name: string): unknown {
    return this.values.get(name) ?? null;
  }
}

export interface StoredQuery {
  params: readonly ParamSpec[];
  run(args: BoundArgs): unknown[] | Promise<unknown[]>;
}

function coerce(query: string, position: number, param: ParamSpec, arg: ArgValue): unknown {
  const where = `Argument ${position} of ${query}`;
  if (arg.kind === 'null') return null;
  switch (param.kind) {
    case 'text': {
      if (arg.kind === 'json') refuse(`${where} must be a text.`);
      const text = arg.kind === 'number' ? arg.text : arg.value;
      if (param.max !== undefined && text.length > param.max)
        refuse(`${where} is longer than ${param.max} characters.`);
      return text;
    }
    case 'int': {
      if (arg.kind === 'number' && Number.isSafeInteger(arg.value)) return arg.value;
      if (arg.kind === 'text' && /^[+-]?\d{1,15}$/.test(arg.value)) return Number(arg.value);
      return refuse(`${where} must be a whole number.`);
    }
    case 'json': {
      if (arg.kind === 'json') return arg.value;
      if (arg.kind === 'text') {
        try {
          return JSON.parse(arg.value) as unknown;
        } catch {
          return refuse(`${where} must be JSON text.`);
        }
      }
      return refuse(`${where} must be JSON text.`);
    }
  }
}

/** Matches parsed values to a query's parameters; refuses a wrong count or a value of the wrong kind. */
export function bindArguments(name: string, query: StoredQuery, values: readonly ArgValue[]): BoundArgs {
  if (values.length !== query.params.length) {
    refuse(`${name} takes ${query.params.length} arguments, not ${values.length}.`);
  }
  const bound = new Map<string, unknown>();
  query.params.forEach((param, index) => {
    bound.set(param.name, coerce(name, index + 1, param, values[index] as ArgValue));
  });
  return new BoundArgs(bound);
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    // Nesting deep enough to exhaust the stack: the caller's doing, not a fault of ours.
    return refuse('The error log entry is nested too deeply to be stored.');
  }
}

/**
 * The stored queries, by name. Each statement is prepared once here; values reach SQL only as bound
 * parameters, and a query name is only ever a key of this map.
 */
export function createQueryRegistry(store: Store, accounts: Accounts): ReadonlyMap<string, StoredQuery> {
  const registry = new Map<string, StoredQuery>();

  registry.set('sp_letter_list', {
    params: [
      { name: 'letter', kind: 'text', max: 10 },
      { name: 'userUid', kind: 'text', max: 255 },
    ],
    async run(args) {
      // The user's uid is accepted for the page's sake; every user sees the same catalogue. The store keeps
      // the rows until a word changes, so every caller gets the same array.
      const letter = args.given('letter');
      const rows = await store.words(letter === null ? null : letter.trim().toLowerCase());
      // The store is never empty (the server does not start without words to seed it), so a list of all
      // words that comes back empty is a fault: an error answer, which no phone takes for its new words.
      if (letter === null && rows.length === 0) refuse('The word list could not be read; try again later.');
      return rows;
    },
  });

  registry.set('sp_log_error', {
    params: [{ name: 'entry', kind: 'json' }],
    async run(args) {
      const entry = args.json('entry');
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        refuse('Argument 1 of sp_log_error must be the JSON text of an object.');
      }
      const fields = entry as Record<string, unknown>;
      const row = await store.logError({
        eventtext: textOf(fields.text) ?? '',
        detail: textOf(fields.detail) ?? '',
        userUid: textOf(fields.userUid),
        sp: textOf(fields.sp),
        dateCreated: new Date().toISOString(),
      });
      return [row];
    },
  });

  registry.set('sp_user_edit', {
    params: [
      { name: 'action', kind: 'text', max: 50 },
      { name: 'firstName', kind: 'text', max: 255 },
      { name: 'lastName', kind: 'text', max: 255 },
      { name: 'email', kind: 'text', max: 500 },
      // Positions 5 and 6 are unused by sign-up and log-in; here they carry the session and a phone number.
      { name: 'loginUid', kind: 'text', max: 255 },
      { name: 'phone', kind: 'text', max: 100 },
      { name: 'password', kind: 'text', max: 1024 },
    ],
    async run(args) {
      const names = {
        firstName: args.given('firstName'),
        lastName: args.given('lastName'),
        phone: args.given('phone'),
      };
      switch (args.text('action')) {
        case 'add':
          return [
            await accounts.signUp({ ...names, email: args.given('email'), password: args.text('password') }),
          ];
        case 'login':
          return [await accounts.logIn(args.given('email'), args.text('password'))];
        case 'update':
          return [await accounts.updateProfile(args.given('loginUid'), names)];
        case 'logout':
          await accounts.logOut(args.given('loginUid'));
          return [{ returnedValue: 1 }];
        default:
          return refuse('The first argument of sp_user_edit must be "add", "login", "update" or "logout".');
      }
    },
  });

  registry.set('sp_user_login_site', {
    params: [
      { name: 'modifyType', kind: 'text', max: 50 },
      { name: 'userUid', kind: 'text', max: 255 },
      { name: 'siteId', kind: 'int' },
      { name: 'siteUserId', kind: 'text', max: 50 },
      { name: 'siteUserRequest', kind: 'text', max: 1000 },
      { name: 'siteUserToken', kind: 'text', max: 255 },
      { name: 'firstName', kind: 'text', max: 255 },
      { name: 'lastName', kind: 'text', max: 255 },
      { name: 'email', kind: 'text', max: 500 },
      { name: 'phone', kind: 'text', max: 100 },
    ],
    async run(args) {
      if (args.text('modifyType') !== 'login')
        refuse('The first argument of sp_user_login_site must be "login".');
      const siteId = args.int('siteId');
      const siteUserId = args.given('siteUserId');
      const signedRequest = args.given('siteUserRequest');
      if (siteId === null || siteUserId === null || signedRequest === null) {
        refuse('sp_user_login_site needs the site, the user id at the site and the signed request.');
      }
      // The access token is not kept: the verified signed request is all the server needs. The site is
      // fixed by the server, whatever number the caller gave.
      return [
        await accounts.siteLogIn({
          siteUserId,
          signedRequest,
          firstName: args.given('firstName'),
          lastName: args.given('lastName'),
        }),
      ];
    },
  });

  registry.set('sp_user_preference', {
    params: [
      { name: 'loginUid', kind: 'text', max: 255 },
      { name: 'preferenceId', kind: 'text', max: 100 },
      { name: 'value', kind: 'int' },
    ],
    async run(args) {
      return [
        await accounts.savePreference(args.given('loginUid'), args.given('preferenceId'), args.int('value')),
      ];
    },
  });

  return registry;
}
