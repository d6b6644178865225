/** A failure to start that one line explains: which file, and what is wrong with it. */
export class StartupError extends Error {
  override name = 'StartupError';
}
