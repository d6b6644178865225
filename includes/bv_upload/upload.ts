// Image upload on a host form: the file input gets our upload widget with the library's settings, each
// pick shows a block of cropped thumbnails with a control to drop it, the host form starts the transfer by
// tapping the blocks' hidden upload buttons, and every stored file's address goes to the caller.
import { hideLoader, showLoader } from '../../platform/page/index.ts';
import {
  attachUpload,
  fileInputSupported,
  type UploadBatch,
  type UploadStopEvent,
  type UploadWidget,
} from '../../platform/upload/index.ts';
import { bv_alertTest } from '../bv_main/dialogs.ts';
import { isFalseLike } from '../bv_main/falsy.ts';
import { BV_UPLOAD_DEFAULTS, bv_upload_resizeDisabled } from './options.ts';
import { bv_uploadReset } from './reset.ts';

// Needs no server, so it is in the page itself (reset.ts); its name stays here too.
export { bv_uploadReset } from './reset.ts';

/** One entry of the upload endpoint's answer: the stored file's address, or the reason it was refused. */
export interface UploadAnswerEntry {
  url?: string;
  error?: string;
  [member: string]: unknown;
}

/** The upload endpoint's answer, as far as it is read. */
export interface UploadAnswer {
  files?: UploadAnswerEntry[];
}

/** Upload options: a missing or false-like option takes its default. */
export interface UploadFileJsonObj {
  /** The server address that receives the files. */
  url: string;
  /** Id of the host form; its "-thumb", "-progress" and "-fileinput-btn" elements are found from it. */
  formId: string;
  /** The file input (or its id). */
  objBtn: HTMLInputElement | string | null;
  acceptFileTypes?: RegExp | null;
  maxFileSize?: number | null;
  previewMaxWidth?: number | null;
  previewMaxHeight?: number | null;
  imageForceResize?: boolean | null;
  previewCrop?: boolean | null;
  eachFileAddCallback?: ((index: number, file: File) => void) | null;
  eachFilePostCallback?: ((index: number, entry: UploadAnswerEntry) => void) | null;
  postCallback?: ((event: UploadStopEvent) => void) | null;
}

export const BV_UPLOAD_FAILED = 'File upload failed.';
export const BV_UPLOAD_PROCESSING = 'Processing...';
export const BV_UPLOAD_ABORT = 'Abort';
export const BV_UPLOAD_LOADING = 'Uploading...';
export const BV_UPLOAD_REMOVE_CLASS = 'fileupload-remove-thumb';
const REMOVE_CONTROL_CLASS = `${BV_UPLOAD_REMOVE_CLASS} ui-btn ui-btn-icon-notext ui-mini ui-icon-delete`;

interface Block {
  container: HTMLElement;
  paragraphs: HTMLElement[];
  button: HTMLButtonElement;
}

const blocks = new WeakMap<UploadBatch, Block>();
const widgets = new WeakMap<HTMLInputElement, UploadWidget>();

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function errorLine(paragraph: HTMLElement, text: string): void {
  const line = document.createElement('span');
  line.className = 'text-danger';
  line.textContent = text;
  paragraph.append(document.createElement('br'), line);
}

function uploadButton(formId: string, batch: UploadBatch): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `btn btn-primary uploadBtn ${formId}-uploadBtn`;
  button.style.display = 'none';
  button.disabled = true;
  button.textContent = BV_UPLOAD_PROCESSING;

  const abortTap = (event: Event): void => {
    event.preventDefault();
    button.remove();
    batch.abort();
  };
  const firstTap = (event: Event): void => {
    event.preventDefault();
    button.removeEventListener('click', firstTap);
    button.textContent = BV_UPLOAD_ABORT;
    button.addEventListener('click', abortTap, { once: true });
    showLoader(BV_UPLOAD_LOADING);
    void batch.submit().then(() => {
      hideLoader();
      button.remove();
    });
  };
  button.addEventListener('click', firstTap);
  return button;
}

function removeControl(): HTMLButtonElement {
  const control = document.createElement('button');
  control.type = 'button';
  control.className = REMOVE_CONTROL_CLASS;
  control.setAttribute('aria-label', 'Remove');
  control.title = 'Remove';
  return control;
}

function answerEntries(answer: unknown): UploadAnswerEntry[] {
  const files = typeof answer === 'object' && answer !== null ? (answer as UploadAnswer).files : undefined;
  return Array.isArray(files) ? files.filter((f) => typeof f === 'object' && f !== null) : [];
}

function fileInput(ref: HTMLInputElement | string | null): HTMLInputElement | null {
  const el = typeof ref === 'string' ? byId(ref) : ref;
  return el instanceof HTMLInputElement ? el : null;
}

/**
 * Attaches image upload to a host form. `successCallback` is accepted for older callers and not used.
 * @example bv_upload_files({ url: 'upload', formId: 'photo', objBtn: input, eachFilePostCallback: keep })
 */
export function bv_upload_files(uploadFileJsonObj: UploadFileJsonObj, successCallback?: unknown): void {
  void successCallback;
  try {
    const options = uploadFileJsonObj;
    const formId = options.formId;
    bv_uploadReset(formId);
    const input = fileInput(options.objBtn);
    if (!input) {
      bv_alertTest('bv_upload_files', 'no file input', options.objBtn);
      return;
    }
    widgets.get(input)?.destroy();
    if (!fileInputSupported()) {
      input.disabled = true;
      input.parentElement?.classList.add('disabled');
      return;
    }
    const pick = <T>(value: T | null | undefined, fallback: T): T => (isFalseLike(value) ? fallback : value);
    const widget = attachUpload(input, {
      url: options.url,
      acceptFileTypes: pick(options.acceptFileTypes, BV_UPLOAD_DEFAULTS.acceptFileTypes),
      maxFileSize: pick(options.maxFileSize, BV_UPLOAD_DEFAULTS.maxFileSize),
      previewMaxWidth: pick(options.previewMaxWidth, BV_UPLOAD_DEFAULTS.previewMaxWidth),
      previewMaxHeight: pick(options.previewMaxHeight, BV_UPLOAD_DEFAULTS.previewMaxHeight),
      // Both are on whatever the caller says: a false given here only means "not given".
      imageForceResize: true,
      previewCrop: true,
      disableImageResize: bv_upload_resizeDisabled(navigator.userAgent),
      autoUpload: false,

      add(batch) {
        const container = document.createElement('div');
        container.className = 'tdb-thumb-cont';
        const paragraphs = batch.items.map(() => {
          const paragraph = document.createElement('p');
          paragraph.append(document.createTextNode(''));
          container.append(paragraph);
          return paragraph;
        });
        const button = uploadButton(formId, batch);
        paragraphs[0]?.append(button);
        byId(formId + '-thumb')?.append(container);
        blocks.set(batch, { container, paragraphs, button });
        batch.items.forEach((item, index) => {
          options.eachFileAddCallback?.(index, item.file);
        });
      },

      processed(batch, item) {
        const paragraph = blocks.get(batch)?.paragraphs[item.index];
        if (!paragraph) return;
        if (item.preview) paragraph.prepend(removeControl(), item.preview, document.createElement('br'));
        if (item.error) errorLine(paragraph, item.error);
      },

      processDone(batch) {
        const block = blocks.get(batch);
        // Only a block with something to send can be started; the host taps the button to start it.
        if (block) block.button.disabled = batch.items.every((item) => item.error !== null);
      },

      progressAll({ loaded, total }) {
        const bar = byId(formId + '-progress')?.querySelector<HTMLElement>('.progress-bar');
        if (bar) bar.style.width = Math.floor((loaded / total) * 100) + '%';
      },

      done(batch, answer) {
        const block = blocks.get(batch);
        answerEntries(answer).forEach((entry, index) => {
          if (entry.url) {
            options.eachFilePostCallback?.(index, entry);
          } else if (entry.error) {
            const position = batch.sent[index];
            const paragraph = position === undefined ? undefined : block?.paragraphs[position];
            if (paragraph) errorLine(paragraph, String(entry.error));
          }
        });
      },

      fail(batch) {
        hideLoader();
        for (const paragraph of blocks.get(batch)?.paragraphs ?? []) errorLine(paragraph, BV_UPLOAD_FAILED);
        byId(formId + '-fileinput-btn')?.setAttribute('fileurl', '');
      },

      stop(event) {
        options.postCallback?.(event);
      },
    });
    widgets.set(input, widget);
  } catch (error) {
    bv_alertTest('bv_upload_files', 'error', error);
  }
}

/** A tap on a thumbnail's remove control drops its whole block, upload button included, so it is not sent. */
export function bv_upload_removeThumb_click(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest('.' + BV_UPLOAD_REMOVE_CLASS);
  if (!control) return;
  event.preventDefault();
  event.stopPropagation();
  control.closest('.tdb-thumb-cont')?.remove();
}

let attached = false;

/** Attaches the upload's document-wide tap handler. Runs once. */
export function bv_upload_attachHandlers(): void {
  if (attached || typeof document === 'undefined') return;
  attached = true;
  document.addEventListener('click', bv_upload_removeThumb_click);
}
