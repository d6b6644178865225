/** A write refused because the store is read-only: a read-only file or database, or a read-only standby. */
export function isReadOnlyStore(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  return code.startsWith('SQLITE_READONLY') || code === '25006';
}

/** One line for the log, said once until the store takes writes again. */
export function onceWhileReadOnly(warn: (message: string) => void) {
  let said = false;
  return {
    failed(error: unknown, what: string): void {
      if (said) return;
      said = true;
      warn(`the store is read-only (${(error as Error).message}); ${what}`);
    },
    worked(): void {
      said = false;
    },
  };
}
