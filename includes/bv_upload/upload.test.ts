import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUploadXhr, type fakeImageTools, fileOf } from '../../platform/upload/testing/fakes.ts';
import type { attachUpload, UploadWidget } from '../../platform/upload/widget.ts';
import {
  BV_UPLOAD_FAILED,
  bv_upload_files,
  bv_upload_resizeDisabled,
  bv_uploadReset,
  type UploadFileJsonObj,
} from './index.ts';

const tools = vi.hoisted(() => ({ current: null as ReturnType<typeof fakeImageTools> | null }));
vi.mock('../../platform/upload/images.ts', async () => {
  const { fakeImageTools } = await import('../../platform/upload/testing/fakes.ts');
  tools.current = fakeImageTools();
  return { canvasImageTools: tools.current };
});
// The widget is the real one; the test only keeps a handle on it to add files as a pick would.
const attached = vi.hoisted(() => ({ widget: null as UploadWidget | null }));
vi.mock('../../platform/upload/widget.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../platform/upload/widget.ts')>();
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
const blocks = () => [...document.querySelectorAll('#pic-thumb .tdb-thumb-cont')];
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.pic-uploadBtn')];
const lastXhr = () => FakeUploadXhr.sent.at(-1) as FakeUploadXhr;

function setUp(extra: Partial<UploadFileJsonObj> = {}) {
  const posted: unknown[][] = [];
  const added: unknown[][] = [];
  bv_upload_files({
    url: '/upload',
    formId: 'pic',
    objBtn: $('#pic-input') as HTMLInputElement,
    eachFileAddCallback: (index, file) => added.push([index, file.name]),
    eachFilePostCallback: (index, entry) => posted.push([index, entry]),
    ...extra,
  });
  return { posted, added };
}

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

describe('setting up', () => {
  it('empties every "files" element of the page and puts the bar back to 0%', () => {
    bv_uploadReset('pic');
    expect($('#other').childElementCount).toBe(0);
    expect($('#pic-progress .progress-bar').style.width).toBe('0%');
  });

  it('crops 120-pixel previews and passes 999000 bytes, whatever false-like values it is given', async () => {
    setUp({ previewCrop: false, imageForceResize: false, maxFileSize: 0, previewMaxWidth: 0 });
    await pick(fileOf('exact.png', 999000), fileOf('over.png', 999001));
    expect(tools.current?.previews).toEqual([['exact.png', 120, 120, true]]);
    const paragraphs = blocks()[0]?.querySelectorAll('p') ?? [];
    expect(paragraphs[0]?.querySelector('canvas')).not.toBeNull();
    expect(paragraphs[1]?.querySelector('.text-danger')?.textContent).toBe('File is too large');
  });

  it.each([
    [
      'the old Android browser',
      'Mozilla/5.0 (Linux; U; Android 4.0.3) Version/4.0 Mobile Safari/534.30',
      true,
    ],
    ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 14) Chrome/120.0 Mobile Safari/537.36', false],
    ['Opera', 'Opera/9.80 (Windows NT 6.1) Presto/2.12', true],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', false],
  ])('resizing is off for %s: %s', (_case, agent, off) => {
    expect(bv_upload_resizeDisabled(agent)).toBe(off);
  });
});

describe('a pick', () => {
  it('becomes a block with one paragraph per file and a hidden, disabled upload button in the first', async () => {
    const { added } = setUp();
    const batch = attached.widget?.addFiles([fileOf('a.png', 5), fileOf('photo.gif.txt', 5, 'text/plain')]);
    const button = buttons()[0];
    expect(button?.className).toBe('btn btn-primary uploadBtn pic-uploadBtn');
    expect([button?.textContent, button?.disabled, button?.style.display]).toEqual([
      'Processing...',
      true,
      'none',
    ]);
    expect(button?.parentElement).toBe(blocks()[0]?.querySelector('p'));
    expect(added).toEqual([
      [0, 'a.png'],
      [1, 'photo.gif.txt'],
    ]);
    await batch?.processed;
    const [first, second] = blocks()[0]?.querySelectorAll('p') ?? [];
    expect(first?.firstElementChild?.className).toBe(
      'fileupload-remove-thumb ui-btn ui-btn-icon-notext ui-mini ui-icon-delete',
    );
    expect(second?.querySelector('.text-danger')?.textContent).toBe('File type not allowed');
    expect(button?.disabled).toBe(false);
  });

  it('removing the first of two blocks leaves only the second to be sent', async () => {
    setUp();
    await pick(fileOf('one.png', 5));
    await pick(fileOf('two.png', 5));
    $('#pic-thumb .fileupload-remove-thumb').click();
    expect(blocks()).toHaveLength(1);
    for (const button of buttons()) button.click();
    await vi.waitFor(() => expect(FakeUploadXhr.sent).toHaveLength(1));
    expect(lastXhr().fileNames()).toEqual(['resized-two.png']);
  });
});

describe('the transfer', () => {
  it('the first tap sends and turns the button to Abort; the answer hands on urls and shows errors', async () => {
    const { posted } = setUp();
    await pick(fileOf('a.png', 5), fileOf('b.png', 5));
    const button = buttons()[0] as HTMLButtonElement;
    button.click();
    expect(button.textContent).toBe('Abort');
    expect($('.ui-loader-text').textContent).toBe('Uploading...');
    await vi.waitFor(() => expect(FakeUploadXhr.sent).toHaveLength(1));
    lastXhr().progress(3, 7);
    expect($('#pic-progress .progress-bar').style.width).toBe('42%');
    lastXhr().respond(200, {
      files: [{ url: 'https://x/uploads/1.png' }, { error: 'File type not allowed' }],
    });
    await vi.waitFor(() => expect(buttons()).toHaveLength(0));
    expect($('#pic-progress .progress-bar').style.width).toBe('100%');
    expect(posted).toEqual([[0, { url: 'https://x/uploads/1.png' }]]);
    expect(blocks()[0]?.querySelectorAll('p')[1]?.querySelector('.text-danger')?.textContent).toBe(
      'File type not allowed',
    );
  });

  it('the second tap aborts: every file of the block says the upload failed and fileurl is emptied', async () => {
    const postCallback = vi.fn();
    setUp({ postCallback });
    await pick(fileOf('a.png', 5), fileOf('b.png', 5));
    const button = buttons()[0] as HTMLButtonElement;
    button.click();
    await vi.waitFor(() => expect(FakeUploadXhr.sent).toHaveLength(1));
    button.click();
    await vi.waitFor(() => expect(postCallback).toHaveBeenCalledOnce());
    const failures = [...(blocks()[0]?.querySelectorAll('.text-danger') ?? [])].map((e) => e.textContent);
    expect(failures).toEqual([BV_UPLOAD_FAILED, BV_UPLOAD_FAILED]);
    expect($('#pic-fileinput-btn').getAttribute('fileurl')).toBe('');
    expect(buttons()).toHaveLength(0);
  });
});
