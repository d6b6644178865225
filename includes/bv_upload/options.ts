// The upload settings a page may read before the upload itself is fetched (upload.ts): the option defaults
// and where pictures are sent without resizing.

/** The defaults of the upload options. The size limit is 999000 bytes, not a round million. */
export const BV_UPLOAD_DEFAULTS = {
  acceptFileTypes: /(\.|\/)(gif|jpe?g|png)$/i,
  maxFileSize: 999000,
  previewMaxWidth: 120,
  previewMaxHeight: 120,
} as const;

/**
 * True where pictures are sent as picked: the old Android browser (an "Android" agent without "Chrome" after
 * it) and Opera draw canvases too poorly to resize on them.
 */
export function bv_upload_resizeDisabled(userAgent: string): boolean {
  return /Android(?!.*Chrome)|Opera/.test(userAgent);
}
