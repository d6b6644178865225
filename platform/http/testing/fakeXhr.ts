// A stand-in for XMLHttpRequest in unit tests: it records every request and answers the way the test says,
// at once for a waiting request, on a later microtask otherwise.

/** How the fake server answers one request. */
export type FakeAnswer =
  | { status: number; body?: string | Uint8Array; statusText?: string }
  | { network: true }
  | { timeout: true }
  | { hold: true };

export type FakeResponder = (request: FakeXhr) => FakeAnswer;

type Listener = (() => void) | null;

export class FakeXhr {
  static requests: FakeXhr[] = [];
  static responder: FakeResponder = () => ({ hold: true });

  /** Puts the fake in place of the page's XMLHttpRequest and forgets earlier requests. */
  static install(responder?: FakeResponder): void {
    FakeXhr.requests = [];
    FakeXhr.responder = responder ?? (() => ({ hold: true }));
    (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
  }

  /** Answers the given statuses in turn, then 200 with `{}` for every later request. */
  static sequence(...answers: FakeAnswer[]): FakeResponder {
    let next = 0;
    return () => answers[next++] ?? { status: 200, body: '{}' };
  }

  method = '';
  url = '';
  async = true;
  body: string | null = null;
  headers: Record<string, string> = {};
  mimeOverride = '';
  responseType = '';
  timeout = 0;
  readyState = 0;
  status = 0;
  statusText = '';
  response: unknown = null;
  private text = '';
  onload: Listener = null;
  onerror: Listener = null;
  ontimeout: Listener = null;
  onabort: Listener = null;

  get responseText(): string {
    if (this.responseType !== '' && this.responseType !== 'text') {
      throw new Error('InvalidStateError: responseText needs a text response type');
    }
    return this.text;
  }

  /** The form fields of the request body (or of the query, for a GET). */
  get fields(): URLSearchParams {
    if (this.body !== null) return new URLSearchParams(this.body);
    const query = this.url.split('?')[1] ?? '';
    return new URLSearchParams(query);
  }

  open(method: string, url: string, async = true): void {
    this.method = method;
    this.url = url;
    this.async = async;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name.toLowerCase()] = value;
  }

  overrideMimeType(mime: string): void {
    this.mimeOverride = mime;
  }

  send(body: string | null = null): void {
    this.body = body;
    FakeXhr.requests.push(this);
    const answer = FakeXhr.responder(this);
    if ('hold' in answer) {
      if (!this.async) throw new Error('a waiting request needs an answer');
      return;
    }
    if (this.async) queueMicrotask(() => this.answer(answer));
    else this.answer(answer);
  }

  abort(): void {
    if (this.readyState === 4) return;
    this.readyState = 4;
    this.onabort?.();
  }

  /** Answers a held request. */
  answer(answer: FakeAnswer): void {
    if (this.readyState === 4 || 'hold' in answer) return;
    this.readyState = 4;
    if ('network' in answer) {
      if (!this.async) throw new Error('NetworkError: the request could not be sent');
      this.onerror?.();
      return;
    }
    if ('timeout' in answer) {
      this.ontimeout?.();
      return;
    }
    this.status = answer.status;
    this.statusText = answer.statusText ?? '';
    const body = answer.body ?? '';
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    this.text = typeof body === 'string' ? body : new TextDecoder().decode(body);
    this.response =
      this.responseType === 'arraybuffer'
        ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
        : this.responseType === 'blob'
          ? new Blob([bytes.slice()])
          : this.text;
    this.onload?.();
  }
}
