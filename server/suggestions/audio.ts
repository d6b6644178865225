// Recordings sent with suggestions: the type is told by the file's first bytes, never by its name or its
// declared type, and a recording is a few seconds of a word, so a small size cap bounds its length too
// (the browser's recorder writes no duration into its files, so the size is what can be checked).

/** The largest recording taken: a few seconds at the recorder's speech rates, with room to spare. */
export const MAX_AUDIO_BYTES = 300_000;
/** The longest recording whose length its header tells (WAV), in seconds. */
export const MAX_AUDIO_SECONDS = 10;

export interface AudioKind {
  type: string;
  ext: string;
}

const ascii = (bytes: Buffer, at: number, text: string) =>
  bytes.subarray(at, at + text.length).toString('latin1') === text;

/** The audio type of a file by its content, or null when it is not one we take. */
export function detectAudio(bytes: Buffer): AudioKind | null {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3)
    return { type: 'audio/webm', ext: 'webm' };
  if (ascii(bytes, 0, 'OggS')) return { type: 'audio/ogg', ext: 'ogg' };
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return { type: 'audio/wav', ext: 'wav' };
  if (ascii(bytes, 4, 'ftyp')) return { type: 'audio/mp4', ext: 'm4a' };
  if (ascii(bytes, 0, 'ID3') || (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0))
    return { type: 'audio/mpeg', ext: 'mp3' };
  return null;
}

/** The length in seconds of a WAV file from its header, or null when the header does not say. */
export function wavSeconds(bytes: Buffer): number | null {
  let at = 12;
  let byteRate = 0;
  while (at + 8 <= bytes.length) {
    const id = bytes.subarray(at, at + 4).toString('latin1');
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ' && at + 16 <= bytes.length) byteRate = bytes.readUInt32LE(at + 16);
    if (id === 'data') return byteRate > 0 ? size / byteRate : null;
    at += 8 + size + (size % 2);
  }
  return null;
}

/** Why a recording is refused, in plain words; null when it is taken. */
export function audioProblem(bytes: Buffer, truncated: boolean): string | null {
  if (truncated || bytes.length > MAX_AUDIO_BYTES)
    return `The recording is too long: keep it to a few seconds (at most ${Math.round(MAX_AUDIO_BYTES / 1000)} KB).`;
  const kind = detectAudio(bytes);
  if (!kind) return 'The recording is not a sound file we can take (WebM, Ogg, MP4, MP3 or WAV).';
  if (kind.type === 'audio/wav') {
    const seconds = wavSeconds(bytes);
    if (seconds === null) return 'The recording could not be read.';
    if (seconds > MAX_AUDIO_SECONDS)
      return `The recording is too long: keep it under ${MAX_AUDIO_SECONDS} seconds.`;
  }
  return null;
}
