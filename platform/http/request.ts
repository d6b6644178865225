import { encodeForm, type FormFields } from './form.ts';

/** The client's short word for what went wrong. */
export type FailureKind = 'error' | 'timeout' | 'parsererror' | 'abort';

/** What a failed request leaves behind: its HTTP status (0 when no answer came) and the answer's text. */
export interface FailureRecord {
  status: number;
  statusText: string;
  responseText: string;
}

export interface HttpRequestOptions {
  url: string;
  /** HTTP method; "GET" when absent. */
  method?: string;
  /** Form fields (sent form-encoded) or a ready text; for GET and HEAD it goes into the URL's query. */
  data?: FormFields | string | null;
  /** "json" parses the answer and counts a body that does not parse as a failure; anything else gives the text. */
  dataType?: string;
  /** false makes the call wait for the answer; true when absent. */
  async?: boolean;
  /** Request content type; the form encoding when absent. */
  contentType?: string;
  /** false (the default) keeps answers out of caches: a GET carries the "_" parameter. */
  cache?: boolean;
  /** Milliseconds before the request counts as timed out; none when absent or 0. */
  timeout?: number;
  /** Decodes the answer's bytes with this character set, whatever the answer declares. */
  responseCharset?: string;
  /**
   * The answer may be big (a whole catalogue of words): an asynchronous JSON request then takes it as a
   * Blob, which the browser hands over without decoding it on the page's thread (as text, a big answer's
   * end costs the page one long task), and a big one is read and parsed in a worker.
   */
  large?: boolean;
}

export type SuccessHandler<T> = (value: T, xhr: XMLHttpRequest) => void;
export type FailureHandler = (failure: FailureRecord, kind: FailureKind) => void;

/**
 * A request on its way. Handlers attached after it has finished run at once, so a synchronous request and
 * an asynchronous one are used alike.
 */
export interface PendingRequest<T = unknown> {
  readonly xhr: XMLHttpRequest;
  readonly state: 'pending' | 'resolved' | 'rejected';
  done(handler: SuccessHandler<T>): PendingRequest<T>;
  fail(handler: FailureHandler): PendingRequest<T>;
  always(handler: () => void): PendingRequest<T>;
  abort(): void;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const JSON_ACCEPT = 'application/json, text/javascript, */*; q=0.01';

// Counted up by one per request so that two GETs in the same millisecond still differ.
let cacheStamp = Date.now();

/** The next value of the "_" parameter that makes a GET address unique. */
export function nextCacheStamp(): number {
  const stamp = cacheStamp;
  cacheStamp += 1;
  return stamp;
}

function appendQuery(url: string, query: string): string {
  if (!query) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt === -1 ? url : url.slice(0, hashAt);
  const hash = hashAt === -1 ? '' : url.slice(hashAt);
  return base + (base.includes('?') ? '&' : '?') + query + hash;
}

function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

function decodeBytes(response: unknown, charset: string): string {
  if (response instanceof ArrayBuffer) return new TextDecoder(charset).decode(new Uint8Array(response));
  return typeof response === 'string' ? response : '';
}

// A handler that throws must neither stop the handlers after it nor be taken for a failed request, so its
// error is raised again on its own, where the page's error reporting sees it.
function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

/** JSON answers of this many characters (or, taken as a Blob, bytes) or more are parsed off the page's thread. */
export const ASIDE_FROM = 512 * 1024;

/** The text of an answer kept as it came (a Blob is read as UTF-8, as an answer's text would be). */
function textOf(source: string | Blob): Promise<string> {
  return typeof source === 'string' ? Promise.resolve(source) : source.text();
}

/**
 * Sends one request through XMLHttpRequest (chosen because it alone can wait for the answer) and returns
 * it pending; outcome handlers are attached with done/fail/always.
 */
export function httpRequest<T = unknown>(options: HttpRequestOptions): PendingRequest<T> {
  const method = (options.method || 'GET').toUpperCase();
  const isAsync = options.async !== false;
  const noBody = method === 'GET' || method === 'HEAD';
  const wantsJson = (options.dataType || 'json') === 'json';
  const charset = options.responseCharset;

  const Xhr = globalThis.XMLHttpRequest;
  const xhr = new Xhr();
  let state: PendingRequest<T>['state'] = 'pending';
  let value: T | undefined;
  let failure: FailureRecord = { status: 0, statusText: '', responseText: '' };
  let kind: FailureKind = 'error';
  const successHandlers: SuccessHandler<T>[] = [];
  const failureHandlers: FailureHandler[] = [];
  const alwaysHandlers: (() => void)[] = [];

  const settle = (): void => {
    const runSuccess = state === 'resolved';
    for (const handler of runSuccess ? successHandlers : []) guarded(() => handler(value as T, xhr));
    for (const handler of runSuccess ? [] : failureHandlers) guarded(() => handler(failure, kind));
    for (const handler of alwaysHandlers) guarded(handler);
    successHandlers.length = 0;
    failureHandlers.length = 0;
    alwaysHandlers.length = 0;
  };

  // Only where a Blob can be read as text (older web views cannot): elsewhere the answer is a text.
  const asBlob =
    isAsync &&
    wantsJson &&
    !charset &&
    options.large === true &&
    typeof Blob !== 'undefined' &&
    typeof Blob.prototype.text === 'function';
  const blobAnswer = (): Blob | null => (asBlob && xhr.response instanceof Blob ? xhr.response : null);

  const answerText = (): string => {
    if (asBlob) return '';
    try {
      if (charset && isAsync) return decodeBytes(xhr.response, charset);
      return xhr.responseText ?? '';
    } catch {
      return '';
    }
  };

  const reject = (why: FailureKind, status: number, text: string): void => {
    if (state !== 'pending') return;
    failure = { status, statusText: status ? xhr.statusText || '' : '', responseText: text };
    kind = why;
    state = 'rejected';
    settle();
  };

  // A large answer comes as a Blob: a big one goes to the worker as it is; any other (a small answer, an
  // error's text for its failure) is read first and then ends as a text answer would.
  const finish = (): void => {
    if (state !== 'pending') return;
    const status = xhr.status;
    const blob = blobAnswer();
    if (!blob) finishText(answerText(), status);
    else if (blob.size >= ASIDE_FROM && isSuccessStatus(status) && status !== 204) parseBig(blob, status);
    else
      textOf(blob).then(
        (text) => state === 'pending' && finishText(text, status),
        () => reject('error', status, ''),
      );
  };

  const finishText = (text: string, status: number): void => {
    if (!isSuccessStatus(status)) {
      reject('error', status, text);
      return;
    }
    if (wantsJson) {
      // An answer without a body has nothing to parse; it reads as null rather than as a broken answer.
      if (status === 204 || method === 'HEAD') {
        value = null as T;
      } else if (isAsync && text.length >= ASIDE_FROM) {
        parseBig(text, status);
        return;
      } else {
        try {
          value = JSON.parse(text) as T;
        } catch {
          reject('parsererror', status, text);
          return;
        }
      }
    } else {
      value = text as T;
    }
    state = 'resolved';
    settle();
  };

  // A big answer is parsed off the page's thread (parseAside.ts, a chunk of its own, which parses on the page
  // itself when it has no worker); when the chunk cannot be had, it is parsed here, as any other answer.
  // Either way a text that is no JSON fails as unparsable, with the text, and is parsed once only.
  const parseBig = (source: string | Blob, status: number): void => {
    const resolve = (result: unknown): void => {
      if (state !== 'pending') return;
      value = result as T;
      state = 'resolved';
      settle();
    };
    const withText = (use: (text: string) => void): void => {
      textOf(source).then(use, () => reject('error', status, ''));
    };
    const unparsable = (): void => withText((text) => reject('parsererror', status, text));
    import('./parseAside.ts').then(
      (aside) => aside.kop_parse_aside(source).then(resolve, unparsable),
      () =>
        withText((text) => {
          let result: unknown;
          try {
            result = JSON.parse(text);
          } catch {
            reject('parsererror', status, text);
            return;
          }
          resolve(result);
        }),
    );
  };

  const pending: PendingRequest<T> = {
    xhr,
    get state() {
      return state;
    },
    done(handler) {
      if (state === 'pending') successHandlers.push(handler);
      else if (state === 'resolved') guarded(() => handler(value as T, xhr));
      return pending;
    },
    fail(handler) {
      if (state === 'pending') failureHandlers.push(handler);
      else if (state === 'rejected') guarded(() => handler(failure, kind));
      return pending;
    },
    always(handler) {
      if (state === 'pending') alwaysHandlers.push(handler);
      else guarded(handler);
      return pending;
    },
    abort() {
      if (state !== 'pending') return;
      try {
        xhr.abort();
      } catch {
        // The request is given up either way.
      }
      reject('abort', 0, '');
    },
  };

  try {
    const encoded = encodeForm(options.data);
    let url = options.url;
    if (noBody) {
      url = appendQuery(url, encoded);
      if (options.cache !== true) url = appendQuery(url, `_=${nextCacheStamp()}`);
    }
    xhr.open(method, url, isAsync);
    if (!noBody || options.contentType) {
      xhr.setRequestHeader('Content-Type', options.contentType || FORM_CONTENT_TYPE);
    }
    if (wantsJson) xhr.setRequestHeader('Accept', JSON_ACCEPT);
    if (charset) {
      // A waiting request may not change its response type, so it asks for the character set instead.
      if (isAsync) xhr.responseType = 'arraybuffer';
      else xhr.overrideMimeType(`text/plain; charset=${charset}`);
    }
    if (asBlob) xhr.responseType = 'blob';
    if (isAsync && options.timeout) xhr.timeout = options.timeout;
    xhr.onload = finish;
    xhr.onerror = () => reject('error', 0, answerText());
    xhr.ontimeout = () => reject('timeout', 0, '');
    xhr.onabort = () => reject('abort', 0, '');
    xhr.send(noBody ? null : encoded);
    // A waiting request is over once send returns, whether or not its events were raised.
    if (!isAsync && xhr.readyState === 4) finish();
  } catch {
    reject('error', xhr.status || 0, answerText());
  }
  return pending;
}
