// The file-upload widget: watches a file input, checks each picked file, makes its preview (and, where
// asked, a resized copy), and sends a group of picked files when the page says so, reporting progress over
// every transfer under way. Each pick is one batch; a batch is sent, and can be aborted, on its own.
import { checkFile } from './checks.ts';
import { canvasImageTools, type ImageTools } from './images.ts';
import { postFiles, type Transfer, type TransferFailure, type TransferProgress } from './transfer.ts';

export type BatchState = 'processing' | 'ready' | 'sending' | 'done' | 'failed' | 'aborted';

/** One picked file and what the widget made of it. */
export interface UploadItem {
  /** Position within its batch, from 0. */
  readonly index: number;
  readonly file: File;
  /** What is sent: the file itself or its resized copy. */
  upload: File;
  /** The check's text when the file may not be sent. */
  error: string | null;
  preview: HTMLCanvasElement | null;
}

/** Raised once when no transfer is under way any more. */
export interface UploadStopEvent {
  type: 'stop';
}

export interface UploadBatch {
  readonly items: readonly UploadItem[];
  readonly state: BatchState;
  /** Settles when every file of the batch has been checked and previewed. */
  readonly processed: Promise<void>;
  /** Indexes of the items sent, in the order they went into the request (the server answers in it). */
  readonly sent: readonly number[];
  /** Sends the batch's files that passed the checks; settles with the batch's final state. */
  submit(): Promise<BatchState>;
  /** Stops the batch's transfer (reported as a failure with the reason "abort"). */
  abort(): void;
}

export interface UploadWidgetOptions {
  url: string;
  /** Form field of each file; "files[]" when absent. */
  paramName?: string;
  acceptFileTypes?: RegExp;
  maxFileSize?: number;
  previewMaxWidth?: number;
  previewMaxHeight?: number;
  previewCrop?: boolean;
  /** true leaves pictures as they were picked. */
  disableImageResize?: boolean;
  imageMaxWidth?: number;
  imageMaxHeight?: number;
  /** Draw pictures anew even when they fit within the largest size. */
  imageForceResize?: boolean;
  /** Send each batch as soon as it is processed; off when absent. */
  autoUpload?: boolean;
  imageTools?: ImageTools;
  add?(batch: UploadBatch): void;
  processed?(batch: UploadBatch, item: UploadItem): void;
  processDone?(batch: UploadBatch): void;
  progressAll?(progress: TransferProgress): void;
  done?(batch: UploadBatch, answer: unknown): void;
  fail?(batch: UploadBatch, reason: TransferFailure): void;
  stop?(event: UploadStopEvent): void;
}

export interface UploadWidget {
  readonly input: HTMLInputElement | null;
  /** Adds files as one batch, as a pick in the file input does (for drops and tests). */
  addFiles(files: readonly File[]): UploadBatch | null;
  destroy(): void;
}

const DEFAULTS = {
  paramName: 'files[]',
  previewMaxWidth: 80,
  previewMaxHeight: 80,
  imageMaxWidth: 1920,
  imageMaxHeight: 1080,
} as const;

/** True when this browser can pick files with a file input. */
export function fileInputSupported(): boolean {
  if (typeof document === 'undefined' || typeof FormData === 'undefined') return false;
  const probe = document.createElement('input');
  probe.type = 'file';
  return probe.type === 'file' && !probe.disabled;
}

/** Calls a page's handler; one that throws must not stop the widget's own work. */
function safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error(error);
  }
}

/**
 * Attaches the widget to a file input.
 * @example attachUpload(input, { url: 'upload', add: showBlock, done: showUrls })
 */
export function attachUpload(input: HTMLInputElement | null, options: UploadWidgetOptions): UploadWidget {
  const tools = options.imageTools ?? canvasImageTools;
  const active = new Map<UploadBatch, TransferProgress>();
  let destroyed = false;
  let running = 0;

  function reportProgress(): void {
    let loaded = 0;
    let total = 0;
    for (const p of active.values()) {
      loaded += p.loaded;
      total += p.total;
    }
    if (total > 0) safely(() => options.progressAll?.({ loaded, total }));
  }

  async function process(batch: UploadBatch, items: UploadItem[]): Promise<void> {
    for (const item of items) {
      item.error = checkFile(item.file, options);
      if (!item.error) {
        item.preview = await tools.preview(
          item.file,
          options.previewMaxWidth ?? DEFAULTS.previewMaxWidth,
          options.previewMaxHeight ?? DEFAULTS.previewMaxHeight,
          options.previewCrop === true,
        );
        if (!options.disableImageResize) {
          const copy = await tools.resize(
            item.file,
            options.imageMaxWidth ?? DEFAULTS.imageMaxWidth,
            options.imageMaxHeight ?? DEFAULTS.imageMaxHeight,
            options.imageForceResize === true,
          );
          if (copy) item.upload = copy;
        }
      }
      safely(() => options.processed?.(batch, item));
    }
  }

  function createBatch(files: readonly File[]): UploadBatch {
    const items: UploadItem[] = files.map((file, index) => ({
      index,
      file,
      upload: file,
      error: null,
      preview: null,
    }));
    let state: BatchState = 'processing';
    let transfer: Transfer | null = null;
    let abortedEarly = false;
    const sent: number[] = [];
    let settled: Promise<BatchState> | null = null;

    const batch: UploadBatch = {
      items,
      get state() {
        return state;
      },
      processed: Promise.resolve(),
      sent,
      submit() {
        settled ??= send();
        return settled;
      },
      abort() {
        if (transfer) transfer.abort();
        else abortedEarly = true;
      },
    };

    async function send(): Promise<BatchState> {
      await batch.processed;
      if (abortedEarly || destroyed) {
        state = 'aborted';
        return state;
      }
      const files: File[] = [];
      for (const item of items) {
        if (item.error) continue;
        sent.push(item.index);
        files.push(item.upload);
      }
      if (files.length === 0) {
        state = 'done';
        return state;
      }
      state = 'sending';
      const progress: TransferProgress = { loaded: 0, total: files.reduce((sum, f) => sum + f.size, 0) };
      active.set(batch, progress);
      running += 1;
      return new Promise<BatchState>((resolve) => {
        const end = (final: BatchState): void => {
          state = final;
          transfer = null;
          // A finished batch keeps counting as fully sent until every transfer has stopped, so the bar
          // never runs backwards; then the totals start afresh for the next upload.
          progress.loaded = progress.total;
          running -= 1;
          if (running === 0) {
            active.clear();
            safely(() => options.stop?.({ type: 'stop' }));
          }
          resolve(final);
        };
        transfer = postFiles(options.url, files, options.paramName ?? DEFAULTS.paramName, {
          progress(p) {
            progress.loaded = p.loaded;
            progress.total = p.total;
            reportProgress();
          },
          done(answer) {
            progress.loaded = progress.total;
            reportProgress();
            safely(() => options.done?.(batch, answer));
            end('done');
          },
          fail(reason) {
            safely(() => options.fail?.(batch, reason));
            end(reason === 'abort' ? 'aborted' : 'failed');
          },
        });
      });
    }

    // The page builds the batch's block on "add" before any file of it is reported as processed.
    (batch as { processed: Promise<void> }).processed = Promise.resolve()
      .then(() => process(batch, items))
      .then(() => {
        if (state === 'processing') state = 'ready';
        safely(() => options.processDone?.(batch));
        if (options.autoUpload) void batch.submit();
      });
    return batch;
  }

  function addFiles(files: readonly File[]): UploadBatch | null {
    if (destroyed || files.length === 0) return null;
    const batch = createBatch(files);
    safely(() => options.add?.(batch));
    return batch;
  }

  const onChange = (): void => {
    if (!input?.files) return;
    const files = [...input.files];
    // Emptied so that picking the same file again is a new pick.
    input.value = '';
    addFiles(files);
  };
  input?.addEventListener('change', onChange);

  return {
    input,
    addFiles,
    destroy() {
      destroyed = true;
      input?.removeEventListener('change', onChange);
      for (const batch of [...active.keys()]) batch.abort();
    },
  };
}
