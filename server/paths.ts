/*
 * The page calls the endpoints under whatever base it was loaded from (the page's own folder, "/app/",
 * "/app/kopaku/", ...). Before routing, the base is cut off, so each endpoint is declared once under its own
 * name:
 *   …/includes/db/db_api.php?apiType=X      stored queries ("sp"), accounts; other api types: error answer
 *   …/includes/db/words-version             GET: the words' version, {"version": "…"}, with its ETag
 *   …/includes/pay/pay_api.php?apiType=X    error answer (no payments)
 *   …/api_asap.php?qName=X                  error answer
 *   …/api_email.php?a=b[&test=1]            mail into the outbox
 *   …/api_twilio.php?a=b[&test=1][&testSms=1]  text message into the outbox
 *   …/upload  or  …/includes/upload/upload.php  multipart picture upload, answered as {files:[{url}|{error}]}
 *   …/api/suggest                           a speaker's suggestion of a word or a change (multipart)
 *   …/uploads/<stored name>                 the uploaded pictures and accepted recordings
 *   /editor/…                               the editors' page (server-drawn)
 *   …/reset-password?token=T                the page a password reset mail links to
 *   …/share/?wordId=N                       302 to the page's own folder with the same query
 *   /__test/outbox                          the outbox as JSON, only when KOPAKU_TEST_OUTBOX=1
 * Any other ".php" address or address under "includes/" is an unknown endpoint; everything else is a file of
 * the built page.
 */

export const ROUTES = {
  db: '/includes/db/db_api.php',
  wordsVersion: '/includes/db/words-version',
  pay: '/includes/pay/pay_api.php',
  asap: '/api_asap.php',
  email: '/api_email.php',
  text: '/api_twilio.php',
  upload: '/upload',
  suggest: '/api/suggest',
  uploads: '/uploads/',
  reset: '/reset-password',
  share: '/share',
  unknown: '/__unknown-endpoint',
} as const;

const ENDPOINTS: ReadonlyArray<readonly [string, string]> = [
  [ROUTES.db, ROUTES.db],
  [ROUTES.wordsVersion, ROUTES.wordsVersion],
  [ROUTES.pay, ROUTES.pay],
  [ROUTES.asap, ROUTES.asap],
  [ROUTES.email, ROUTES.email],
  [ROUTES.text, ROUTES.text],
  ['/includes/upload/upload.php', ROUTES.upload],
  [ROUTES.upload, ROUTES.upload],
  [ROUTES.suggest, ROUTES.suggest],
];

function split(url: string): [path: string, query: string] {
  const end = url.indexOf('?');
  return end === -1 ? [url, ''] : [url.slice(0, end), url.slice(end)];
}

/** True for an address the page calls as an endpoint, known or not; their failures are answered as JSON. */
export function isEndpointPath(url: string): boolean {
  const [path] = split(url);
  return (
    ENDPOINTS.some(([suffix]) => path.endsWith(suffix)) ||
    path.endsWith('.php') ||
    path.includes('/includes/')
  );
}

/** The address as routed: the endpoint's own name, without the base it was called under. */
export function routedUrl(url: string): string {
  const [path, query] = split(url);
  for (const [suffix, route] of ENDPOINTS) if (path.endsWith(suffix)) return route + query;
  if (path.endsWith('.php') || path.includes('/includes/')) return ROUTES.unknown;
  if (path.endsWith(ROUTES.reset)) return ROUTES.reset + query;
  const stored = /\/uploads\/([^/]+)$/.exec(path)?.[1];
  if (stored !== undefined) return ROUTES.uploads + stored;
  if (/\/share\/?$/.test(path)) return ROUTES.share + query;
  // A file below share/ is the page's own file, so a shared address can load the page's parts relatively.
  const inShare = /^(.*\/)share\/(.+)$/.exec(path);
  if (inShare) return `${inShare[1]}${inShare[2]}${query}`;
  return url;
}

/**
 * Where a shared word's address leads: the page's own folder on this server, with the same query. Runs of
 * slashes and backslashes are folded, so "//evil.example/share" cannot become an address on another host.
 */
export function shareTarget(originalUrl: string): string {
  const [path, query] = split(originalUrl);
  const base = path.replace(/\/share\/?$/, '/');
  const folded = `/${base.replace(/[\\/]+/g, '/').replace(/^\/+/, '')}`;
  return folded + query;
}
