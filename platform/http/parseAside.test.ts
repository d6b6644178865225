import { afterEach, describe, expect, it, vi } from 'vitest';
import { KOP_PARSE_PIECE, kop_parse_pieces, type ParsePiece } from './parsePieces.ts';

// A worker that runs the parsing worker's own code, each message delivered in a task of its own; or one
// whose script cannot be had.
function fakeWorker(broken = false) {
  let posted = 0;
  class FakeWorker extends EventTarget {
    postMessage(data: { id: number; text: string }): void {
      setTimeout(() => {
        if (broken) {
          this.dispatchEvent(new Event('error'));
          return;
        }
        kop_parse_pieces(data.id, data.text, (piece: ParsePiece) => {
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
    const worker = fakeWorker();
    const parse = await freshAside();
    const text = JSON.stringify(value);
    const parsed = await parse(text);
    expect(parsed).toEqual(value);
    expect(JSON.stringify(parsed)).toBe(text);
    // A long list comes in pieces, each a message of its own.
    expect(worker.pieces()).toBe(messages);
  });

  it('rejects a text that is no JSON, as parsing it on the page would', async () => {
    fakeWorker();
    const parse = await freshAside();
    await expect(parse('{"data": [1, 2')).rejects.toThrow(SyntaxError);
  });

  it('parses on the page when there is no worker, or its script cannot be had', async () => {
    const value = { data: rows(KOP_PARSE_PIECE + 1) };
    vi.stubGlobal('Worker', undefined);
    expect(await (await freshAside())(JSON.stringify(value))).toEqual(value);
    fakeWorker(true);
    const parse = await freshAside();
    expect(await parse(JSON.stringify(value))).toEqual(value);
    // And from then on, without asking for the worker again.
    expect(await parse('[1]')).toEqual([1]);
  });
});
