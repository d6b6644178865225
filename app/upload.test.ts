import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUploadXhr, type fakeImageTools, fileOf } from '../platform/upload/testing/fakes.ts';
import type { attachUpload, UploadWidget } from '../platform/upload/widget.ts';
import { td_upload } from './upload.ts';

const tools = vi.hoisted(() => ({ current: null as ReturnType<typeof fakeImageTools> | null }));
vi.mock('../platform/upload/images.ts', async () => {
  const { fakeImageTools } = await import('../platform/upload/testing/fakes.ts');
  tools.current = fakeImageTools();
  return { canvasImageTools: tools.current };
});
// The widget is the real one; the test only keeps a handle on it to add files as a pick would.
const attached = vi.hoisted(() => ({ widget: null as UploadWidget | null }));
vi.mock('../platform/upload/widget.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/upload/widget.ts')>();
  return {
    ...real,
    attachUpload: vi.fn((input: HTMLInputElement | null, options: Parameters<typeof attachUpload>[1]) => {
      attached.widget = real.attachUpload(input, options);
      return attached.widget;
    }),
  };
});

const realXhr = globalThis.XMLHttpRequest;
const FORM = `
  <form id="pic" uid="owner-1"><span id="pic-fileinput-btn" fileurl="old"><input id="pic-input" type="file"></span>
  <div id="pic-thumb" class="files"></div><div id="pic-progress"><div class="progress-bar" style="width: 40%"></div></div></form>
  <div id="other" class="files"><p>left from another form</p></div>`;

const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.pic-uploadBtn')];
const lastXhr = () => FakeUploadXhr.sent.at(-1) as FakeUploadXhr;

async function pick(...files: File[]) {
  const batch = attached.widget?.addFiles(files);
  await batch?.processed;
  return batch;
}

beforeEach(() => {
  document.body.innerHTML = FORM;
  FakeUploadXhr.install();
  tools.current?.previews.splice(0);
  Object.defineProperty(navigator, 'userAgent', { value: 'Mozilla/5.0 Chrome/120', configurable: true });
});
afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
});

describe('td_upload', () => {
  it('hands each stored address to the image operation with the form id and uid', async () => {
    const seen: unknown[] = [];
    $('#pic').addEventListener('td-image', (e) => seen.push((e as CustomEvent).detail));
    td_upload('/upload', 'pic', 'pic-input');
    $('#pic-fileinput-btn').setAttribute('fileurl', '');
    await pick(fileOf('a.png', 5));
    buttons()[0]?.click();
    await vi.waitFor(() => expect(FakeUploadXhr.sent).toHaveLength(1));
    lastXhr().respond(200, { files: [{ url: 'https://x/uploads/9.png' }] });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual({ action: 'add', url: 'https://x/uploads/9.png', formId: 'pic', uid: 'owner-1' });
    expect($('#pic-fileinput-btn').getAttribute('fileurl')).toBe('https://x/uploads/9.png');
  });
});
