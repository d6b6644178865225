// The editors' page: an editor logs in with an ordinary account that the word tools made an editor, works
// through the open suggestions, and accepts, rejects or marks each as a duplicate. Every page and every
// action checks the session and the editor's role here, on the server; the page hides nothing that this
// would let through.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { copyFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Accounts, isoSeconds } from '../accounts.ts';
import { describeFailure } from '../answers.ts';
import { type FormFields, formText } from '../api.ts';
import type { Limits } from '../limits.ts';
import { tokenHash } from '../passwords.ts';
import { variantsOf } from '../suggestions/checks.ts';
import type { SuggestionRow, SuggestionStatus, SuggestionStore } from '../suggestions/types.ts';
import { EDITOR_CSS } from './style.ts';
import { renderPage } from './templates.ts';

/** What accepting a suggestion does to the words: the change, with its revision, in one step. */
export interface EditorWords {
  /** The word as the catalogue has it now. */
  current(wordId: number): Promise<Record<string, unknown> | undefined>;
  /**
   * Changes a word (or adds one, for `wordId` null) with a revision by `author`, made by `source`; answers the
   * word's id.
   */
  apply(
    wordId: number | null,
    fields: Record<string, unknown>,
    author: string,
    source: string,
  ): Promise<number>;
}

/**
 * The store is widened by the two lookups `editorOf` needs: from a session's hash to its user id,
 * and from that id to the email shown on the pages and recorded with each decision.
 */
export interface EditorOptions {
  accounts: Accounts;
  store: SuggestionStore & {
    sessionOwner(hash: string, now: string): Promise<number | null>;
    userRecord(id: number): Promise<{ email: string | null } | undefined>;
  };
  words: EditorWords;
  limits: Limits;
  /**
   * Suggested recordings lie in the `suggestions` folder below this one; accepting a suggestion
   * copies its recording up into this folder itself.
   */
  uploadDir: string;
  /** Where the uploads are served from, ending in "/". */
  publicUrl: string;
}

const COOKIE = 'kop_editor';
/**
 * Twelve hours, 43,200 seconds, is how long the browser keeps the cookie. Whether the session
 * still counts is asked of the store on each request, not read from the cookie.
 */
const SESSION_SECONDS = 12 * 3600;

/** The word's fields an editor can set, in the entry's order, with the form's labels. */
const WORD_FIELDS = [
  ['word', 'Word', false],
  ['word_english', 'English (gloss)', false],
  ['phonetic', 'Pronunciation', false],
  ['definition', 'Definition', true],
  ['sentence', 'Sentence', true],
  ['sentence_english', 'Sentence in English', true],
  ['word_variants', 'Other spellings (commas between them)', false],
  ['word_credit', 'Credit (shown as "Thanks to …")', false],
] as const;

/**
 * The order of the keys is also the order of the counts above the queue.
 */
const STATUS_LABEL: Record<SuggestionStatus, string> = {
  open: 'Open',
  accepted: 'Accepted',
  rejected: 'Rejected',
  duplicate: 'Duplicate',
};

/**
 * Gives null when the cookie is absent and an empty string when its value is empty; callers treat
 * both as not logged in.
 */
function cookieOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    // The value may itself contain "=", so everything after the first one is joined again:
    // `kop_editor=a=b` gives `a=b`.
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) return decodeURIComponent(rest.join('='));
  }
  return null;
}

/**
 * The form value is derived from the session token, so nothing has to be stored for it: every page
 * of one session carries the same value, and another session's token gives another. Changing the
 * fixed text makes forms that are already open fail their check.
 */
function csrfOf(token: string): string {
  return createHmac('sha256', token).update('kopaku editor form').digest('hex');
}

/**
 * `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first. A
 * missing field becomes an empty buffer and simply does not match.
 */
function csrfMatches(token: string, given: string | undefined): boolean {
  const want = Buffer.from(csrfOf(token));
  const got = Buffer.from(given ?? '');
  return got.length === want.length && timingSafeEqual(got, want);
}

/**
 * Makes any stored value fit for a text field: `['a', 3, 'b']` gives "a, b", 7 gives "7", and null
 * or undefined gives "". The comma form is also how the field for other spellings is shown.
 */
function textOf(value: unknown): string {
  if (Array.isArray(value)) return value.filter((v) => typeof v === 'string').join(', ');
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * Keeps the first 16 characters, the date with hours and minutes, and does not convert the time
 * zone.
 */
function when(iso: string): string {
  return iso.replace('T', ' ').slice(0, 16);
}

/**
 * The token travels with the editor because each page derives its form value from it.
 */
interface Editor {
  token: string;
  userId: number;
  email: string;
}

/**
 * Handlers that need an editor start with `editorOf`, directly or through `loadSuggestion`. A null
 * from either means the reply has already been sent, so the handler must return at once and send
 * nothing more.
 */
export async function editorRoutes(app: FastifyInstance, options: EditorOptions): Promise<void> {
  const { accounts, store, words, limits } = options;
  const secure = options.publicUrl.startsWith('https:');

  function send(reply: FastifyReply, status: number, html: string): FastifyReply {
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(html);
  }

  // An empty token with `maxAge` 0 makes the browser drop the cookie. The path has to stay the
  // same for setting and clearing, or the old cookie would remain.
  function setCookie(reply: FastifyReply, token: string, maxAge: number): void {
    reply.header(
      'Set-Cookie',
      `${COOKIE}=${encodeURIComponent(token)}; Path=/editor; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure ? '; Secure' : ''}`,
    );
  }

  /** The logged-in editor; otherwise the page to show instead (log-in, or the refusal), already sent. */
  async function editorOf(request: FastifyRequest, reply: FastifyReply): Promise<Editor | null> {
    // The store is asked by the token's hash, so the token itself is not passed to it.
    const token = cookieOf(request);
    const userId = token ? await store.sessionOwner(tokenHash(token), isoSeconds(new Date())) : null;
    if (!token || userId === null) {
      // A plain visit to the front page gets the log-in form with status 200; any other address or
      // method gets the same form with 401 and a message. `request.url` includes the query, so
      // `/editor/?done=…` counts as another address.
      if (request.method === 'GET' && (request.url === '/editor/' || request.url === '/editor'))
        send(reply, 200, renderPage({ title: 'Log in' }, 'login', {}));
      else send(reply, 401, renderPage({ title: 'Log in' }, 'login', { message: 'Please log in first.' }));
      return null;
    }
    // The role is asked for on each request rather than kept with the session, so a log-in alone
    // opens nothing here. The refusal page still gets the form value, because logging out needs
    // it.
    if (!(await store.isEditor(userId))) {
      send(
        reply,
        403,
        renderPage({ title: 'Not an editor', who: 'Logged in', csrf: csrfOf(token) }, 'refused', {
          message: 'This account is not an editor of the dictionary. Ask the dictionary’s keeper to add you.',
        }),
      );
      return null;
    }
    const email = (await store.userRecord(userId))?.email ?? '';
    return { token, userId, email };
  }

  app.get('/editor', async (_request, reply) => reply.redirect('/editor/', 302));
  // Served without a session, since the log-in page is shown before there is one.
  app.get('/editor/editor.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(EDITOR_CSS),
  );

  app.post('/editor/login', async (request, reply) => {
    const body = (request.body ?? {}) as FormFields;
    const email = formText(body, 'email') ?? '';
    try {
      // The limit is checked before the password, so an attempt it refuses by throwing never
      // reaches `logIn`. Both kinds of failure end in the same catch, which shows the form again
      // with the email filled in.
      await limits.check(request, 'login', email);
      const user = await accounts.logIn(email, formText(body, 'password') ?? null);
      // `loginUid` is the session token that `cookieOf` later reads back. An account that is not
      // an editor gets the cookie too, and meets the refusal on the next page.
      setCookie(reply, String(user.loginUid), SESSION_SECONDS);
      return reply.redirect('/editor/', 303);
    } catch (failure) {
      return send(
        reply,
        401,
        renderPage({ title: 'Log in' }, 'login', { message: describeFailure(failure), email }),
      );
    }
  });

  app.post('/editor/logout', async (request, reply) => {
    const token = cookieOf(request);
    const body = (request.body ?? {}) as FormFields;
    // The session is ended on the server only when the form value matches; the browser's cookie is
    // cleared either way.
    if (token && csrfMatches(token, formText(body, 'csrf'))) await accounts.logOut(token);
    setCookie(reply, '', 0);
    return reply.redirect('/editor/', 303);
  });

  app.get('/editor/', async (request, reply) => {
    const editor = await editorOf(request, reply);
    if (!editor) return reply;
    const [open, counts] = await Promise.all([store.suggestions('open'), store.suggestionCounts()]);
    // The text comes from the redirect after a decision: `done=accepted+as+word+12` is shown as
    // "Suggestion accepted as word 12."
    const message = textOf((request.query as Record<string, unknown>).done);
    return send(
      reply,
      200,
      renderPage({ title: 'Suggestions', who: editor.email, csrf: csrfOf(editor.token) }, 'queue', {
        message: message ? `Suggestion ${message}.` : '',
        counts: (Object.keys(STATUS_LABEL) as SuggestionStatus[]).map((s) => ({
          label: STATUS_LABEL[s],
          count: counts[s] ?? 0,
        })),
        items: open.map((s) => ({
          id: s.id,
          word: s.fields.word ?? '',
          gloss: s.fields.word_english ?? '',
          kindLabel: s.kind === 'change' ? 'change' : 'new word',
          audio: s.audioName !== null,
          when: when(s.dateCreated),
          by: s.fields.name ?? '',
        })),
      }),
    );
  });

  // Serves both the plain view and every refused action. `typed` is passed only on the way to
  // accepting, so that the editor's own wording survives an error.
  async function suggestionPage(
    reply: FastifyReply,
    editor: Editor,
    s: SuggestionRow,
    message: { text: string; bad: boolean } | null,
    typed?: Record<string, string>,
  ): Promise<FastifyReply> {
    // Stays undefined for a new word; `textOf` then turns every current value into an empty
    // string.
    const current = s.wordId !== null ? await words.current(s.wordId) : undefined;
    // Later entries win: the word as it is now, then the suggestion's fields, then the credit,
    // then what the editor typed. With a definition "a" in the catalogue, "b" suggested and "c"
    // typed, the form shows "c". The suggester's name becomes the credit; without a name the
    // current credit stays.
    const suggested: Record<string, string> = {
      ...Object.fromEntries(WORD_FIELDS.map(([name]) => [name, textOf(current?.[name])])),
      ...Object.fromEntries(
        Object.entries(s.fields).filter(([name]) => WORD_FIELDS.some(([n]) => n === name)),
      ),
      word_credit: s.fields.name ?? textOf(current?.word_credit),
      ...typed,
    };
    const word = s.fields.word ?? textOf(current?.word);
    return send(
      reply,
      message?.bad ? 400 : 200,
      renderPage(
        { title: `Suggestion ${s.id}`, who: editor.email, csrf: csrfOf(editor.token) },
        'suggestion',
        {
          id: s.id,
          heading:
            s.kind === 'change'
              ? `Change to “${textOf(current?.word) || word}” (word ${s.wordId})`
              : `New word: “${word}”`,
          acceptHeading: s.kind === 'change' ? 'Accept the change' : 'Accept as a new word',
          message: message?.text ?? '',
          bad: message?.bad ?? false,
          statusLabel: STATUS_LABEL[s.status] + (s.editor ? ` by ${s.editor}` : ''),
          when: when(s.dateCreated),
          by: s.fields.name ?? '',
          email: s.fields.email ?? '',
          note: s.fields.note ?? '',
          reason: s.reason ?? '',
          audio: s.audioName !== null,
          open: s.status === 'open',
          csrf: csrfOf(editor.token),
          fields: WORD_FIELDS.map(([name, label, long]) => {
            const now = textOf(current?.[name]);
            const value = suggested[name] ?? '';
            // Spaces at the ends do not count as a change. For a new word `now` is empty, so each
            // field with text in it is marked.
            return { name, label, long, now, suggested: value, changed: value.trim() !== now.trim() };
          }),
        },
      ),
    );
  }

  // The editor is checked before the number is looked up, so someone not logged in cannot learn
  // which suggestions exist.
  async function loadSuggestion(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<[Editor, SuggestionRow] | null> {
    const editor = await editorOf(request, reply);
    if (!editor) return null;
    const id = (request.params as { id?: string }).id ?? '';
    // Twelve digits at most keep the number well inside what a JavaScript number holds exactly.
    // Anything else, such as "abc", gets the 404 page without asking the store.
    const s = /^[0-9]{1,12}$/.test(id) ? await store.suggestion(Number(id)) : undefined;
    if (!s) {
      send(
        reply,
        404,
        renderPage({ title: 'Not found', who: editor.email, csrf: csrfOf(editor.token) }, 'refused', {
          message: 'There is no suggestion with this number.',
        }),
      );
      return null;
    }
    return [editor, s];
  }

  app.get('/editor/s/:id', async (request, reply) => {
    const found = await loadSuggestion(request, reply);
    return found ? suggestionPage(reply, found[0], found[1], null) : reply;
  });

  app.get('/editor/s/:id/audio', async (request, reply) => {
    const found = await loadSuggestion(request, reply);
    if (!found) return reply;
    const s = found[1];
    if (!s.audioName) return reply.code(404).send();
    reply.header('Cache-Control', 'private, no-store');
    // A few hundred KB at most: read whole, from the folder only the server writes, by the stored name.
    const bytes = await readFile(join(options.uploadDir, 'suggestions', s.audioName));
    return reply.type(s.audioType ?? 'application/octet-stream').send(bytes);
  });

  app.post('/editor/s/:id', async (request, reply) => {
    const found = await loadSuggestion(request, reply);
    if (!found) return reply;
    const [editor, s] = found;
    const body = (request.body ?? {}) as FormFields;
    if (!csrfMatches(editor.token, formText(body, 'csrf')))
      return suggestionPage(reply, editor, s, {
        text: 'The form was out of date; please try again.',
        bad: true,
      });
    // This tests the row as it was read a moment ago. Another editor may still decide in between,
    // which is why the result of `decideSuggestion` is tested again below.
    if (s.status !== 'open')
      return suggestionPage(reply, editor, s, {
        text: `This suggestion was decided already (${STATUS_LABEL[s.status]}).`,
        bad: true,
      });
    const action = formText(body, 'action');
    const now = new Date().toISOString();
    const by = editor.email;
    if (action === 'reject' || action === 'duplicate') {
      const reason = (formText(body, 'reason') ?? '').trim();
      const duplicateOf = (formText(body, 'duplicateOf') ?? '').trim();
      if (action === 'reject' && reason === '')
        return suggestionPage(reply, editor, s, {
          text: 'Please give a reason for rejecting it.',
          bad: true,
        });
      if (duplicateOf !== '' && !/^[0-9]{1,12}$/.test(duplicateOf))
        return suggestionPage(reply, editor, s, {
          text: 'The duplicate must name a word by its number.',
          bad: true,
        });
      const status: SuggestionStatus = action === 'reject' ? 'rejected' : 'duplicate';
      // For a duplicate of word 57 the reason becomes "Duplicate of word 57" and 57 is stored as
      // the result; with no number given, the reason is "Duplicate" and the result null.
      const decided = await store.decideSuggestion(s.id, {
        status,
        reason: action === 'reject' ? reason : duplicateOf ? `Duplicate of word ${duplicateOf}` : 'Duplicate',
        editor: by,
        resultWordId: duplicateOf ? Number(duplicateOf) : null,
        now,
      });
      if (!decided)
        return suggestionPage(reply, editor, s, { text: 'This suggestion was decided already.', bad: true });
      return reply.redirect(
        `/editor/?done=${status === 'rejected' ? 'rejected' : 'marked+as+a+duplicate'}`,
        303,
      );
    }
    if (action !== 'accept')
      return suggestionPage(reply, editor, s, { text: 'Choose accept, reject or duplicate.', bad: true });
    const typed: Record<string, string> = {};
    // Every field gets an entry, an absent one as "", so a field the editor emptied reaches
    // `apply` as an empty string instead of being left out.
    for (const [name] of WORD_FIELDS) typed[name] = (formText(body, name) ?? '').trim();
    if (typed.word === '')
      return suggestionPage(reply, editor, s, { text: 'The word cannot be empty.', bad: true }, typed);
    // Claimed first, so two editors accepting at once change the word once.
    const claimed = await store.decideSuggestion(s.id, {
      status: 'accepted',
      reason: null,
      editor: by,
      resultWordId: null,
      now,
    });
    if (!claimed)
      return suggestionPage(reply, editor, s, { text: 'This suggestion was decided already.', bad: true });
    try {
      const fields: Record<string, unknown> = { ...typed, word_variants: variantsOf(typed.word_variants) };
      if (s.audioName) {
        // The copy comes before `apply`, so the word does not point to a recording that is not
        // there yet. It is a copy and not a move because the suggestion's own audio address still
        // reads from the `suggestions` folder.
        await copyFile(
          join(options.uploadDir, 'suggestions', s.audioName),
          join(options.uploadDir, s.audioName),
        );
        fields.url_audio = `${options.publicUrl}uploads/${s.audioName}`;
      }
      // A null `wordId` adds a word, and the id that comes back is then the new word's.
      const wordId = await words.apply(s.wordId, fields, `editor ${by}`, `suggestion ${s.id}`);
      // The claim above was stored without a word, as a new word's id is known only now. `again`
      // marks this as a second write to a suggestion that is already accepted.
      await store.decideSuggestion(s.id, {
        status: 'accepted',
        reason: null,
        editor: by,
        resultWordId: wordId,
        now,
        again: true,
      });
      return reply.redirect(`/editor/?done=accepted+as+word+${wordId}`, 303);
    } catch (failure) {
      // Gives up the claim after a failure, so the suggestion returns to the queue and can be
      // tried again. The page is then shown as open, with the editor's typed text kept.
      await store.reopenSuggestion(s.id);
      return suggestionPage(
        reply,
        editor,
        { ...s, status: 'open' },
        { text: describeFailure(failure), bad: true },
        typed,
      );
    }
  });
}
