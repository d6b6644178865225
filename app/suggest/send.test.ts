import { beforeEach, describe, expect, it } from 'vitest';
import { kop_suggest_problem } from './form.ts';
import { KOP_SUGGEST_OUTBOX, keepSuggestion, type PendingSuggestion, pendingSuggestions } from './outbox.ts';
import { kop_suggest_flush, type SendOutcome } from './send.ts';

function suggestion(clientId: string, audio: string | null = null): PendingSuggestion {
  return {
    clientId,
    kind: 'new',
    wordId: null,
    fields: { word: clientId, word_english: 'x' },
    audio,
    made: '',
  };
}

/** A server stand-in that answers each post by the suggestion's id, and records what it was sent. */
function server(answer: (clientId: string) => Response | 'offline') {
  const posted: { clientId: string; audio: File | null }[] = [];
  const fetcher = (async (_url: string, init?: RequestInit) => {
    const form = init?.body as FormData;
    const clientId = String(form.get('clientId'));
    const reply = answer(clientId);
    // Thrown before the push, so `posted` lists only the requests that got an answer.
    // `kop_suggest_post` catches the error and reports "later".
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    posted.push({ clientId, audio: form.get('audio') as File | null });
    return reply;
  }) as typeof fetch;
  return { fetcher, posted };
}

/**
 * A response body can be read only once, so each one built here serves a single post.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('waiting suggestions', () => {
  // The outbox lives in `localStorage`, so entries left by one test would be sent by the next.
  beforeEach(() => localStorage.clear());

  it('sends each once, oldest first, and keeps only those the server could not take yet', async () => {
    for (const id of ['a', 'b', 'c']) keepSuggestion(suggestion(id));
    const seen: [string, SendOutcome['status']][] = [];
    // Here a gets 201 with a numeric id and is dropped, while b gets 503 and stays.
    const s = server((id) => (id === 'b' ? json(503, { error: true }) : json(201, { id: 7 })));
    await kop_suggest_flush((p, outcome) => seen.push([p.clientId, outcome.status]), s.fetcher);
    // The busy answer stops the round: c waits behind b, in order.
    expect(seen).toEqual([
      ['a', 'sent'],
      ['b', 'later'],
    ]);
    expect(pendingSuggestions().map((p) => p.clientId)).toEqual(['b', 'c']);
  });

  // The last column is what remains in the outbox: 429 keeps the suggestion, while 400 drops it
  // just as a success does, since sending it again would not help.
  it.each([
    ['no connection', 'offline' as const, ['a']],
    ['a limit reached', json(429, { error: true, error_description: 'Try again in 10 minutes.' }), ['a']],
    [
      'a refusal of what it holds',
      json(400, { error: true, error_description: 'The word is too long.' }),
      [],
    ],
    ['an answer of our own with an id', json(200, { id: 3 }), []],
  ])('after %s, keeps what must be tried again and drops the rest', async (_case, reply, left) => {
    keepSuggestion(suggestion('a'));
    await kop_suggest_flush(undefined, server(() => reply).fetcher);
    expect(pendingSuggestions().map((p) => p.clientId)).toEqual(left);
  });

  it('shares one round between two triggers, so nothing is posted twice at once', async () => {
    keepSuggestion(suggestion('a'));
    const s = server(() => json(201, { id: 1 }));
    // The second call starts while the first still awaits its post, so it gets the same promise
    // back and its own arguments go unused.
    await Promise.all([kop_suggest_flush(undefined, s.fetcher), kop_suggest_flush(undefined, s.fetcher)]);
    expect(s.posted.map((p) => p.clientId)).toEqual(['a']);
  });

  it('posts the kept recording as a file of its own type', async () => {
    // Two of these bytes lie above 0x7f, so decoding the payload as text instead of byte by byte
    // would change them and fail the comparison.
    keepSuggestion(suggestion('a', `data:audio/webm;base64,${btoa('\x1aE\xdf\xa3rest')}`));
    const s = server(() => json(201, { id: 1 }));
    await kop_suggest_flush(undefined, s.fetcher);
    const audio = s.posted[0]?.audio;
    expect(audio?.type).toBe('audio/webm');
    expect(new Uint8Array(await (audio as File).arrayBuffer()).slice(0, 4)).toEqual(
      new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]),
    );
  });

  it('leaves out a damaged entry but keeps the good ones', () => {
    // The first entry has no string `clientId`, so the filter removes it alone; text that is not
    // JSON costs the whole list.
    localStorage.setItem(KOP_SUGGEST_OUTBOX, JSON.stringify([{ nope: 1 }, suggestion('ok')]));
    expect(pendingSuggestions().map((p) => p.clientId)).toEqual(['ok']);
    localStorage.setItem(KOP_SUGGEST_OUTBOX, '{not json');
    expect(pendingSuggestions()).toEqual([]);
  });
});

describe('what the form asks before sending', () => {
  const before = { word: 'pau', word_english: 'finished', definition: 'Done.' };
  // Each row gives the kind, the fields as typed, the fields as they were, whether there is a
  // recording, and the expected message. Null means it may be sent: the last row changes no field,
  // yet passes because of its recording.
  it.each([
    ['new', { word: '' }, {}, false, 'Please write the word.'],
    [
      'new',
      { word: 'shishi' },
      {},
      false,
      'Please tell us what it means (the English meaning or the definition).',
    ],
    [
      'new',
      { word: 'shishi', word_english: 'pee', email: 'nope' },
      {},
      false,
      'That e-mail address does not look right.',
    ],
    ['new', { word: 'shishi', definition: 'Kid talk for pee.' }, {}, false, null],
    [
      'change',
      { ...before },
      before,
      false,
      'Nothing was changed yet: change a field, add a recording, or write a note.',
    ],
    ['change', { ...before, word_english: 'done' }, before, false, null],
    ['change', { ...before, note: 'Also means "over".' }, before, false, null],
    ['change', { ...before }, before, true, null],
  ] as const)('%s %j → %s', (kind, fields, was, audio, problem) => {
    expect(kop_suggest_problem(kind, fields, was, audio)).toBe(problem);
  });
});
