import { afterEach, describe, expect, it, vi } from 'vitest';
import { KOP_PARSE_PIECE, kop_parse_source, type ParsePiece } from './parsePieces.ts';

// A worker that runs the parsing worker's own code, each message delivered in a task of its own; or one
// whose script cannot be had.
function fakeWorker(broken = false) {
  let posted = 0;
  class FakeWorker extends EventTarget {
    postMessage(data: { id: number; source: string | Blob }): void {
      setTimeout(() => {
        if (broken) {
          this.dispatchEvent(new Event('error'));
          return;
        }
        kop_parse_source(data.id, data.source, (piece: ParsePiece) => {
          posted += 1;
          setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: piece })), 0);
        });
      }, 0);
    }
    terminate(): void {}
  }
  vi.stubGlobal('Worker', FakeWorker);
  return { pieces: () => posted };
}

async function freshAside() {
  vi.resetModules();
  return (await import('./parseAside.ts')).kop_parse_aside;
}

afterEach(() => vi.unstubAllGlobals());

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, word: `kala ${i}` }));

describe('parsing a big answer aside', () => {
  it.each<[string, unknown, number]>([
    // what, the value, the worker's messages (its shape, each piece of rows, the end)
    ['a long list', rows(KOP_PARSE_PIECE * 2 + 5), 5],
    [
      'an answer with a long list among other members',
      { ok: 1, data: rows(KOP_PARSE_PIECE + 1), more: 'x' },
      4,
    ],
    ['a short answer', { data: rows(3) }, 2],
    ['a plain value', 'pau', 2],
  ])('puts %s together as parsed, members in their order', async (_, value, messages) => {
    const text = JSON.stringify(value);
    // As a text, and as the Blob a large answer comes as (its bytes UTF-8, read by the worker).
    for (const source of [text, new Blob([new TextEncoder().encode(text)])]) {
      const worker = fakeWorker();
      const parse = await freshAside();
      const parsed = await parse(source);
      expect(parsed).toEqual(value);
      expect(JSON.stringify(parsed)).toBe(text);
      // A long list comes in pieces, each a message of its own.
      expect(worker.pieces()).toBe(messages);
    }
  });

  it('rejects a text that is no JSON, as parsing it on the page would', async () => {
    for (const source of ['{"data": [1, 2', new Blob(['{"data": [1, 2'])]) {
      fakeWorker();
      const parse = await freshAside();
      await expect(parse(source)).rejects.toThrow(SyntaxError);
    }
  });

  it('parses on the page when there is no worker, or its script cannot be had', async () => {
    const value = { data: rows(KOP_PARSE_PIECE + 1), word: 'ʻono' };
    const blob = () => new Blob([JSON.stringify(value)]);
    vi.stubGlobal('Worker', undefined);
    expect(await (await freshAside())(JSON.stringify(value))).toEqual(value);
    expect(await (await freshAside())(blob())).toEqual(value);
    fakeWorker(true);
    const parse = await freshAside();
    expect(await parse(blob())).toEqual(value);
    // And from then on, without asking for the worker again.
    expect(await parse('[1]')).toEqual([1]);
  });
});
