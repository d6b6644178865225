// A short recording from the phone's microphone, in whatever audio type the browser records.

/** The longest recording, in milliseconds: a word or two, said once. */
export const KOP_RECORD_MAX_MS = 6000;

export type RecordFailure = 'unsupported' | 'refused' | 'nomic' | 'failed';

export const KOP_RECORD_MESSAGES: Readonly<Record<RecordFailure, string>> = {
  unsupported: "This browser can't record sound. You can still send your suggestion without a recording.",
  refused:
    "The microphone wasn't allowed. To record, allow the microphone for this site in your browser's settings.",
  nomic: 'No microphone was found on this device.',
  failed: 'The recording did not work. Please try again.',
};

export interface Recording {
  stop(): void;
  /** Resolves with the recording once it has stopped (by `stop` or at the time limit). */
  done: Promise<Blob>;
}

/** Types we ask for, best first; the server takes each of them. */
const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];

export function kop_record_supported(): boolean {
  return typeof MediaRecorder !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
}

function failureOf(error: unknown): RecordFailure {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'nomic';
  return 'failed';
}

/** Starts recording; rejects with a `RecordFailure` when the browser or the user will not. */
export async function kop_record_start(maxMs = KOP_RECORD_MAX_MS): Promise<Recording> {
  if (!kop_record_supported()) throw 'unsupported' satisfies RecordFailure;
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (error) {
    throw failureOf(error);
  }
  const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported?.(t));
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream, mimeType ? { mimeType, audioBitsPerSecond: 32_000 } : undefined);
  } catch {
    for (const track of stream.getTracks()) track.stop();
    throw 'failed' satisfies RecordFailure;
  }
  const parts: Blob[] = [];
  const done = new Promise<Blob>((resolve, reject) => {
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) parts.push(e.data);
    });
    recorder.addEventListener('stop', () => {
      for (const track of stream.getTracks()) track.stop();
      const blob = new Blob(parts, { type: (recorder.mimeType || mimeType || 'audio/webm').split(';')[0] });
      if (blob.size === 0) reject('failed' satisfies RecordFailure);
      else resolve(blob);
    });
    recorder.addEventListener('error', () => reject('failed' satisfies RecordFailure));
  });
  recorder.start();
  const timer = setTimeout(() => recorder.state !== 'inactive' && recorder.stop(), maxMs);
  return {
    stop() {
      clearTimeout(timer);
      if (recorder.state !== 'inactive') recorder.stop();
    },
    done,
  };
}

/** The recording as a data address, to keep on the phone with the suggestion. */
export function kop_blob_dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
