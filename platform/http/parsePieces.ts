// What the parsing worker does (parse.worker.ts), apart from the worker itself so that it can be tried on
// the page's side too: a JSON text parsed, and its value sent back in pieces, the long lists of rows a few
// thousand at a time, so that taking each piece in is a short task for the page.

/** Rows per piece. */
export const KOP_PARSE_PIECE = 2000;

/** One message of the worker: the value's shape, a piece of a long list, the end, or "not JSON". */
export interface ParsePiece {
  id: number;
  error?: boolean;
  shape?: 'list' | 'record' | 'whole';
  members?: { key: string; long?: boolean; value?: unknown }[];
  value?: unknown;
  key?: string | null;
  /** A piece of a long list, as JSON text: parsed on the page, its rows are just what parsing the whole
   * answer there would have made (structured copies of them take more memory). */
  rows?: string;
  done?: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses `text` and hands its value to `post` in pieces (see ParsePiece). */
export function kop_parse_pieces(id: number, text: string, post: (piece: ParsePiece) => void): void {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    post({ id, error: true });
    return;
  }
  const long = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > KOP_PARSE_PIECE;
  const send = (key: string | null, list: unknown[]): void => {
    for (let at = 0; at < list.length; at += KOP_PARSE_PIECE)
      post({ id, key, rows: JSON.stringify(list.slice(at, at + KOP_PARSE_PIECE)) });
  };
  if (long(value)) {
    post({ id, shape: 'list' });
    send(null, value);
  } else if (isRecord(value) && Object.values(value).some(long)) {
    // The members in their order, the long lists left to come after.
    const members = Object.keys(value).map((key) =>
      long(value[key]) ? { key, long: true } : { key, value: value[key] },
    );
    post({ id, shape: 'record', members });
    for (const key of Object.keys(value)) {
      const member = value[key];
      if (long(member)) send(key, member);
    }
  } else post({ id, shape: 'whole', value });
  post({ id, done: true });
}

/** What the worker does with a message: the answer's text parsed, or first read from the Blob it came as. */
export function kop_parse_source(id: number, source: string | Blob, post: (piece: ParsePiece) => void): void {
  if (typeof source === 'string') {
    kop_parse_pieces(id, source, post);
    return;
  }
  source.text().then(
    (text) => kop_parse_pieces(id, text, post),
    () => post({ id, error: true }),
  );
}
