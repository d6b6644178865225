// The word screen's recording: a Listen button for a word that has one, and the credit of the speaker whose
// suggestion the word came from. A recording played once is kept on the phone, so it plays offline too.

/** The cache the recordings are kept in. */
export const KOP_AUDIO_CACHE = 'kop-audio-v1';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

let shownAudio = '';

/** A word has been put on the word screen: its Listen button and credit line follow it. */
export function kop_listen_word_loaded(record: Record<string, unknown>): void {
  shownAudio = textOf(record.url_audio);
  const button = byId('pword-listen-button');
  if (button) {
    button.hidden = shownAudio === '';
    button.setAttribute('aria-label', `Listen to ${textOf(record.word)}`);
  }
  const status = byId('pword-listen-status');
  if (status) status.textContent = '';
  const credit = textOf(record.word_credit);
  const line = byId('pword-cont-credit');
  if (line) {
    line.textContent = credit ? `Thanks to ${credit}` : '';
    line.hidden = credit === '';
  }
}

async function cachedAudio(url: string): Promise<Blob> {
  const store = typeof caches !== 'undefined' ? await caches.open(KOP_AUDIO_CACHE).catch(() => null) : null;
  const kept = await store?.match(url);
  if (kept) return kept.blob();
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`recording answered ${response.status}`);
  await store?.put(url, response.clone()).catch(() => undefined);
  return response.blob();
}

let playing: HTMLAudioElement | null = null;

/** The Listen button tapped: the recording plays, from the phone when it is kept there. */
export async function kop_listen_play(): Promise<void> {
  const url = shownAudio;
  const status = byId('pword-listen-status');
  if (!url) return;
  try {
    const blob = await cachedAudio(url);
    playing?.pause();
    const objectUrl = URL.createObjectURL(blob);
    const audio = new Audio(objectUrl);
    playing = audio;
    audio.addEventListener('ended', () => URL.revokeObjectURL(objectUrl), { once: true });
    await audio.play();
    if (status) status.textContent = 'Playing';
  } catch {
    if (status)
      status.textContent =
        navigator.onLine === false
          ? "This recording isn't on your phone yet. Listen once while online and it stays here."
          : "The recording couldn't be played.";
  }
}
