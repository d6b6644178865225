// What the catalogue loader needs only when something went wrong: the saved-words notice and the retries
// after a failed load, and IndexedDB for a catalogue that local storage cannot hold. Fetched on first use.
import { kop_notice_hide, kop_notice_show } from './notice.ts';
import { kop_overflow_clear, kop_overflow_read, kop_overflow_save, type OverflowRecord } from './overflow.ts';

let retry: (() => void) | null = null;
let listening = false;

function retryNow(): void {
  const again = retry;
  retry = null;
  again?.();
}

/**
 * A load failed: the notice says which words are shown (`savedIso`, the saved snapshot's date, or null
 * when there are none), and the next screen shown or the browser coming back online calls `again`.
 */
export function kop_recovery_failed(savedIso: string | null, again: () => void): void {
  kop_notice_show(savedIso);
  retry = again;
  if (listening) return;
  listening = true;
  document.addEventListener('pageshow', retryNow);
  window.addEventListener('online', retryNow);
}

/** A load worked after one had failed: the notice goes, and no retry is pending. */
export function kop_recovery_succeeded(): void {
  retry = null;
  kop_notice_hide();
}

/** Keeps one load's rows in IndexedDB (local storage refused the snapshot). */
export function kop_recovery_overflowSave(rows: readonly unknown[], dateLastUpdated: string): Promise<void> {
  return kop_overflow_save({ rows, dateLastUpdated });
}

/** Local storage holds the snapshot again: IndexedDB's copy is dropped. */
export function kop_recovery_overflowClear(): Promise<void> {
  return kop_overflow_clear();
}

/** The load kept in IndexedDB counts as loaded at `dateLastUpdated` (the server's words have not moved). */
export async function kop_recovery_overflowRenew(dateLastUpdated: string): Promise<void> {
  const kept = await kop_overflow_read();
  if (kept) await kop_overflow_save({ rows: kept.rows, dateLastUpdated });
}

/** The load kept in IndexedDB, if any. */
export function kop_recovery_read(): Promise<OverflowRecord | null> {
  return kop_overflow_read();
}
