/*
 * Tests what decides whether a page's suggestion can be taken: checkSuggestion for the texts, and
 * audioProblem with detectAudio for the recording. A refusal is a sentence for the sender, so the
 * tables pair each input with its exact wording, and null means the recording is taken. No server
 * or store runs; the recordings are built in memory with just enough header to be read.
 */
import { describe, expect, it } from 'vitest';
import { audioProblem, detectAudio, MAX_AUDIO_BYTES } from './audio.ts';
import { checkSuggestion, variantsOf } from './checks.ts';

/**
 * Passes each check as it stands, so a refused row spreads it and spoils one thing.
 */
const base = { clientId: 'abcdef12-3456', kind: 'new', word: 'shishi', word_english: 'pee' };

describe('a suggestion as sent', () => {
  it.each([
    [{ ...base, kind: 'other' }, 'The kind of suggestion must be "new" or "change".'],
    [{ ...base, clientId: 'x' }, 'The suggestion has no valid id; please send it again from the form.'],
    [{ ...base, kind: 'change' }, 'A change must name the word it is for.'],
    [{ ...base, kind: 'change', wordId: '1; drop' }, 'A change must name the word it is for.'],
    [{ ...base, word: '  ' }, 'Please write the word.'],
    [{ ...base, word: 'shi\u0000shi' }, 'The word holds characters that cannot be shown.'],
    [{ ...base, word: 'shi\u202eshi' }, 'The word holds characters that cannot be shown.'],
    [{ ...base, word_english: 'two\nlines' }, 'The English meaning holds characters that cannot be shown.'],
    [{ ...base, word: 'ā'.repeat(81) }, 'The word is too long: at most 80 characters.'],
    [
      { ...base, definition: 'A <b>bold</b> word' },
      "What it means cannot hold < or >: the dictionary's texts are plain text.",
    ],
    [{ ...base, email: 'me@' }, 'That e-mail address does not look right.'],
    [{ ...base, word_english: '' }, 'Please tell us what it means (the English meaning or the definition).'],
  ])('%j is refused: %s', (raw, problem) => {
    expect(checkSuggestion(raw as Record<string, string>)).toBe(problem);
  });

  // The double blank inside the word becomes one, while the note keeps its line break because its
  // rule allows lines. The empty meaning is accepted since a change, unlike a new word, needs
  // none.
  it('takes a change with a note over lines, trimmed, the word id as a number, and drops empty fields', () => {
    expect(
      checkSuggestion({
        ...base,
        kind: 'change',
        wordId: '58',
        word: ' ʻono  loa ',
        word_english: '',
        note: 'Line one\nline two',
      }),
    ).toEqual({
      kind: 'change',
      wordId: 58,
      clientId: 'abcdef12-3456',
      fields: { word: 'ʻono loa', note: 'Line one\nline two' },
    });
    expect(variantsOf(' ono , onoz;\n')).toEqual(['ono', 'onoz']);
  });
});

describe('a recording', () => {
  // One channel of one-byte samples, so the byte rate equals the sample rate. wavSeconds reads it
  // at offset 28, steps 8 + 16 bytes from the chunk at 12 to the data chunk at 36, and divides:
  // 16000 / 8000 is 2 seconds.
  const wav = (seconds: number) => {
    const rate = 8000;
    const data = Buffer.alloc(Math.round(rate * seconds));
    const head = Buffer.alloc(44);
    head.write('RIFF', 0, 'latin1');
    head.writeUInt32LE(36 + data.length, 4);
    head.write('WAVEfmt ', 8, 'latin1');
    head.writeUInt32LE(16, 16);
    head.writeUInt16LE(1, 20);
    head.writeUInt16LE(1, 22);
    head.writeUInt32LE(rate, 24);
    head.writeUInt32LE(rate, 28);
    head.writeUInt16LE(1, 32);
    head.writeUInt16LE(8, 34);
    head.write('data', 36, 'latin1');
    head.writeUInt32LE(data.length, 40);
    return Buffer.concat([head, data]);
  };
  const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(2000)]);

  // The 20-second WAV is 160,044 bytes, under the size cap, so the length in its header is what
  // refuses it. The cut file is small and fails by its flag alone.
  it.each([
    ['a WebM recording', webm, false, null],
    ['a two-second WAV', wav(2), false, null],
    ['a 20-second WAV', wav(20), false, 'The recording is too long: keep it under 10 seconds.'],
    [
      'a picture',
      Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(100)]),
      false,
      'The recording is not a sound file we can take (WebM, Ogg, MP4, MP3 or WAV).',
    ],
    [
      'a file cut at the cap',
      webm,
      true,
      'The recording is too long: keep it to a few seconds (at most 300 KB).',
    ],
    [
      'a file over the cap',
      Buffer.concat([webm, Buffer.alloc(MAX_AUDIO_BYTES)]),
      false,
      'The recording is too long: keep it to a few seconds (at most 300 KB).',
    ],
  ])('%s → %s', (_name, bytes, truncated, problem) => {
    expect(audioProblem(bytes, truncated)).toBe(problem);
  });

  it('tells the type by content', () => {
    // Twelve bytes in all, the least detectAudio will look at.
    expect(detectAudio(Buffer.from('OggS\0\0\0\0\0\0\0\0', 'latin1'))?.type).toBe('audio/ogg');
    expect(detectAudio(Buffer.from('\0\0\0\x20ftypM4A ', 'latin1'))?.type).toBe('audio/mp4');
    expect(detectAudio(Buffer.from('not a sound file', 'latin1'))).toBeNull();
  });
});
