// The checks a picked file must pass before it may be sent. Pure, so the limits can be tested exactly.

export const TYPE_ERROR = 'File type not allowed';
export const SIZE_ERROR = 'File is too large';
export const SMALL_ERROR = 'File is too small';

/** What a picked file is checked against. */
export interface FileRules {
  /** Matched against the file's name and its declared type; a match of either passes. */
  acceptFileTypes?: RegExp;
  /** Largest accepted size in bytes; a file of exactly this size passes. */
  maxFileSize?: number;
  minFileSize?: number;
}

/** The part of a File the checks read, so tests can use plain objects. */
export interface FileFacts {
  name: string;
  type: string;
  size: number;
}

/** The first rule the file breaks, as the text shown to the user, or null when it passes. */
export function checkFile(file: FileFacts, rules: FileRules): string | null {
  const pattern = rules.acceptFileTypes;
  if (pattern) {
    // A pattern with the g or y flag keeps its position between tests; start afresh every time.
    pattern.lastIndex = 0;
    const byType = pattern.test(file.type);
    pattern.lastIndex = 0;
    if (!byType && !pattern.test(file.name)) return TYPE_ERROR;
  }
  if (rules.maxFileSize !== undefined && file.size > rules.maxFileSize) return SIZE_ERROR;
  if (rules.minFileSize !== undefined && file.size < rules.minFileSize) return SMALL_ERROR;
  return null;
}
