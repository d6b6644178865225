// The worker that parses big JSON answers off the page's thread (see parseAside.ts and parsePieces.ts).
import { kop_parse_pieces, type ParsePiece } from './parsePieces.ts';

type Post = (message: ParsePiece) => void;
const post: Post = (message) => (self as unknown as { postMessage: Post }).postMessage(message);

self.addEventListener('message', (event: MessageEvent<{ id: number; text: string }>) => {
  kop_parse_pieces(event.data.id, event.data.text, post);
});
