// One multipart POST of picked files with upload progress, read back as JSON, and abortable.

/** Bytes sent so far of the bytes to send. */
export interface TransferProgress {
  loaded: number;
  total: number;
}

/** Why a transfer did not deliver an answer: stopped by us, no connection, a non-2xx status, or no JSON. */
export type TransferFailure = 'abort' | 'network' | 'timeout' | 'status' | 'parse';

export interface TransferHandlers {
  progress(progress: TransferProgress): void;
  done(answer: unknown): void;
  fail(reason: TransferFailure, status: number): void;
}

export interface Transfer {
  abort(): void;
}

/**
 * Posts `files` to `url` as multipart/form-data, each under the field `paramName`. Exactly one of `done` and
 * `fail` is called, once.
 */
export function postFiles(
  url: string,
  files: readonly File[],
  paramName: string,
  handlers: TransferHandlers,
): Transfer {
  const body = new FormData();
  for (const file of files) body.append(paramName, file, file.name);
  const xhr = new XMLHttpRequest();
  let finished = false;
  const finish = (run: () => void): void => {
    if (finished) return;
    finished = true;
    run();
  };
  xhr.upload.addEventListener('progress', (event) => {
    if (!finished && event.lengthComputable) handlers.progress({ loaded: event.loaded, total: event.total });
  });
  xhr.addEventListener('load', () => {
    finish(() => {
      if (xhr.status < 200 || xhr.status >= 300) {
        handlers.fail('status', xhr.status);
        return;
      }
      let answer: unknown;
      try {
        answer = JSON.parse(xhr.responseText);
      } catch {
        handlers.fail('parse', xhr.status);
        return;
      }
      handlers.done(answer);
    });
  });
  xhr.addEventListener('error', () => finish(() => handlers.fail('network', 0)));
  xhr.addEventListener('timeout', () => finish(() => handlers.fail('timeout', 0)));
  xhr.addEventListener('abort', () => finish(() => handlers.fail('abort', 0)));
  try {
    xhr.open('POST', url, true);
    xhr.setRequestHeader('Accept', 'application/json');
    xhr.send(body);
  } catch {
    // An address the browser refuses to open is reported like a lost connection, after the caller returned.
    queueMicrotask(() => finish(() => handlers.fail('network', 0)));
  }
  return {
    abort() {
      if (!finished) xhr.abort();
    },
  };
}
