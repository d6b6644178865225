/*
 * Takes the upload widget from pick to stop against a fake XMLHttpRequest and fake picture tools,
 * so no real request is sent. Handlers given to the widget append short strings to one list, and
 * several tests compare its order. A submitted batch posts after its files are processed, so a
 * test waits for the request to appear in `FakeUploadXhr.sent`, then answers it by hand to let
 * `submit` settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUploadXhr, fakeImageTools, fileOf } from './testing/fakes.ts';
import { attachUpload, type UploadWidgetOptions } from './widget.ts';

/**
 * Read while the module loads, before the first `install` overwrites the global, so `afterEach`
 * can put it back.
 */
const realXhr = globalThis.XMLHttpRequest;

beforeEach(() => FakeUploadXhr.install());
afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
});

/**
 * `extra` is spread last, so a test can replace a default or a recording handler.
 */
function widget(extra: Partial<UploadWidgetOptions> = {}) {
  const events: string[] = [];
  const tools = fakeImageTools();
  const options: UploadWidgetOptions = {
    url: '/upload',
    acceptFileTypes: /\.png$/i,
    maxFileSize: 100,
    previewMaxWidth: 120,
    previewMaxHeight: 120,
    previewCrop: true,
    imageTools: tools,
    add: (b) => events.push(`add ${b.items.length}`),
    processed: (_b, item) => events.push(`processed ${item.index} ${item.error ?? 'ok'}`),
    processDone: () => events.push('processDone'),
    progressAll: (p) => events.push(`progress ${Math.floor((p.loaded / p.total) * 100)}`),
    done: (_b, answer) => events.push('done ' + JSON.stringify(answer)),
    fail: (_b, reason) => events.push('fail ' + reason),
    stop: () => events.push('stop'),
    ...extra,
  };
  return { events, tools, upload: attachUpload(null, options) };
}

describe('the upload widget', () => {
  it('reports a pick as added, then each file as processed, and sends only the files that passed', async () => {
    const { events, upload } = widget({ disableImageResize: true });
    // The pattern needs a dot and finds none in the type "image/png", so the name decides: b.bmp
    // is refused although `fileOf` gives it that type. c.png is one byte over the limit.
    const batch = upload.addFiles([fileOf('a.png', 10), fileOf('b.bmp', 10), fileOf('c.png', 101)]);
    expect(events).toEqual(['add 3']);
    await batch?.processed;
    expect(events).toEqual([
      'add 3',
      'processed 0 ok',
      'processed 1 File type not allowed',
      'processed 2 File is too large',
      'processDone',
    ]);

    const sending = batch?.submit();
    await vi.waitFor(() => expect(FakeUploadXhr.sent).toHaveLength(1));
    const xhr = FakeUploadXhr.sent[0] as FakeUploadXhr;
    expect([xhr.method, xhr.url, xhr.fileNames()]).toEqual(['POST', '/upload', ['a.png']]);
    expect(batch?.sent).toEqual([0]);
    xhr.progress(5, 20);
    xhr.respond(200, { files: [{ url: 'u' }] });
    expect(await sending).toBe('done');
    // Processing raised the first five events. 5 of 20 bytes gives 25; a good answer then sets
    // loaded to total, hence a 100 the fake never reported.
    expect(events.slice(5)).toEqual(['progress 25', 'progress 100', 'done {"files":[{"url":"u"}]}', 'stop']);
  });

  it('sends the resized copy where resizing is on, and the picked file where it is off', async () => {
    for (const [disableImageResize, expected] of [
      [false, 'resized-a.png'],
      [true, 'a.png'],
    ] as const) {
      // `beforeEach` runs once for both rounds, so the requests are emptied here to make index 0
      // this round's own.
      FakeUploadXhr.install();
      const { tools, upload } = widget({ disableImageResize, imageForceResize: true });
      // Submitted before processing has run; the batch waits for it, so the resized copy is ready
      // in time.
      void upload.addFiles([fileOf('a.png', 10)])?.submit();
      await vi.waitFor(() => expect(FakeUploadXhr.sent).toHaveLength(1));
      expect(FakeUploadXhr.sent[0]?.fileNames()).toEqual([expected]);
      expect(tools.resizes).toEqual(disableImageResize ? [] : [['a.png', 1920, 1080, true]]);
    }
  });

  it.each([
    ['a non-2xx status', (x: FakeUploadXhr) => x.respond(500, {}), 'fail status'],
    ['an answer that is no JSON', (x: FakeUploadXhr) => x.respond(200, '<html>'), 'fail parse'],
    ['a lost connection', (x: FakeUploadXhr) => x.failNetwork(), 'fail network'],
  ])('reports %s as a failure, then the stop', async (_case, answer, expected) => {
    const { events, upload } = widget();
    const sending = upload.addFiles([fileOf('a.png', 10)])?.submit();
    await vi.waitFor(() => expect(FakeUploadXhr.sent).toHaveLength(1));
    answer(FakeUploadXhr.sent[0] as FakeUploadXhr);
    expect(await sending).toBe('failed');
    expect(events.slice(-2)).toEqual([expected, 'stop']);
  });

  it('aborts a transfer under way, and raises the stop only when the last of two transfers ends', async () => {
    const { events, upload } = widget();
    const first = upload.addFiles([fileOf('a.png', 10)]);
    const second = upload.addFiles([fileOf('b.png', 30)]);
    const sendingFirst = first?.submit();
    const sendingSecond = second?.submit();
    await vi.waitFor(() => expect(FakeUploadXhr.sent).toHaveLength(2));
    // Both requests must be out by now: an abort before the transfer exists sets a flag and raises
    // no `fail`.
    first?.abort();
    expect(await sendingFirst).toBe('aborted');
    expect(events).not.toContain('stop');
    // The aborted batch counts as 10 of 10 bytes and this one as 15 of 30, so 25 of 40.
    FakeUploadXhr.sent[1]?.progress(15, 30);
    // The finished first batch still counts as sent, so the bar does not run backwards.
    expect(events.at(-1)).toBe('progress 62');
    FakeUploadXhr.sent[1]?.respond(200, { files: [] });
    expect(await sendingSecond).toBe('done');
    expect(events.filter((e) => e === 'stop')).toHaveLength(1);
  });

  it('sends nothing for a batch aborted before its tap', async () => {
    const { upload } = widget();
    const batch = upload.addFiles([fileOf('a.png', 10)]);
    // With no transfer to stop, the abort is remembered, and `submit` reads it after processing,
    // before making a request.
    batch?.abort();
    expect(await batch?.submit()).toBe('aborted');
    expect(FakeUploadXhr.sent).toEqual([]);
  });

  it('turns a pick in the file input into a batch and empties the input', async () => {
    const input = document.createElement('input');
    input.type = 'file';
    const add = vi.fn();
    attachUpload(input, { url: '/upload', imageTools: fakeImageTools(), add });
    const file = fileOf('a.png', 3);
    // The widget spreads the list into an array, so a plain array can take the place of a
    // FileList.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    expect(add).toHaveBeenCalledOnce();
    expect(add.mock.calls[0]?.[0].items[0].file).toBe(file);
  });
});
