// The worker that parses big JSON answers off the page's thread (see parseAside.ts and parsePieces.ts).
import { kop_parse_source, type ParsePiece } from './parsePieces.ts';

type Post = (message: ParsePiece) => void;
const post: Post = (message) => (self as unknown as { postMessage: Post }).postMessage(message);

self.addEventListener('message', (event: MessageEvent<{ id: number; source: string | Blob }>) => {
  kop_parse_source(event.data.id, event.data.source, post);
});
