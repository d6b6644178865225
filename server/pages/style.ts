/*
 * The look of the server's pages: the dictionary's colours, cards and type, written small for pages that
 * are read without the app's script or style sheets. Sent inline, so a page is one request.
 */
export const PAGE_STYLE = `
:root{color-scheme:light dark;--brand:#0b5e6b;--brand-deep:#084651;--soft:#d9eef0;--sun:#ffc845;--on-sun:#073b44;
--card:#fff;--text:#1b2a2e;--muted:#4d5e63;--border:rgba(11,94,107,.14);--link:#0b5e6b;--title:#0b5e6b;--title-deep:#084651;
--page:linear-gradient(160deg,#0f7482 0%,#0b5e6b 45%,#f3b576 100%);--shadow:0 6px 20px rgba(4,38,44,.18)}
@media (prefers-color-scheme:dark){:root{--brand:#0a3d46;--brand-deep:#06272d;--soft:#213b40;--card:#172326;--text:#e6eef0;
--muted:#a9babe;--border:rgba(143,217,226,.18);--link:#8fd9e2;--title:#8fd9e2;--title-deep:#d1ecef;
--page:linear-gradient(160deg,#0c4650 0%,#06272d 55%,#4a3322 100%);--shadow:0 6px 20px rgba(0,0,0,.5)}}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;min-height:100vh;background:var(--page) fixed;color:var(--text);
font:1.0625rem/1.5 system-ui,-apple-system,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif}
.bar{display:flex;align-items:center;justify-content:center;min-height:56px;padding:6px 16px;background:var(--brand);
box-shadow:0 2px 10px rgba(0,0,0,.22)}
.bar a{display:inline-flex;align-items:center;min-height:48px}
.bar img{display:block;height:44px;width:auto}
main{max-width:40rem;margin:0 auto;padding:14px 12px 28px}
.card{margin:0 0 12px;padding:16px 18px;border-radius:14px;background:var(--card);box-shadow:var(--shadow)}
.crumbs{margin:0 0 12px;padding:8px 14px;border-radius:999px;background:var(--card);box-shadow:var(--shadow);font-size:.95rem}
.crumbs a{display:inline-block;padding:6px 2px}
a{color:var(--link);font-weight:600;text-underline-offset:3px}
h1{margin:0;color:var(--title-deep);font-size:2.1rem;font-weight:800;line-height:1.2;overflow-wrap:anywhere}
.head{text-align:center}
.usage{margin:6px 0 0;color:var(--muted);font-style:italic}
dl{margin:0}
dt{margin:0;padding-top:12px;color:var(--title);font-size:.95rem;font-weight:700}
dd{margin:0;padding:2px 0 12px;border-bottom:1px solid var(--border);overflow-wrap:anywhere}
dd:last-of-type{border-bottom:0}
.sentence{font-style:italic;line-height:1.6}
.sentence a{text-decoration-thickness:2px}
.translation{display:block;margin-top:4px;color:var(--muted)}
.open{display:flex;align-items:center;justify-content:center;min-height:52px;margin:4px 0 12px;padding:0 20px;
border-radius:999px;background:var(--sun);color:var(--on-sun);font-size:1.1rem;font-weight:800;text-decoration:none;
box-shadow:var(--shadow)}
.letters{display:grid;grid-template-columns:repeat(auto-fill,minmax(64px,1fr));gap:8px;margin:0;padding:0;list-style:none}
.letters a,.letters span{display:flex;flex-direction:column;align-items:center;justify-content:center;min-height:64px;
border-radius:10px;background:var(--soft);color:var(--title-deep);font-size:1.4rem;font-weight:800;text-decoration:none}
.letters small{font-size:.8rem;font-weight:600}
.letters span{opacity:.75}
.letters .here{outline:3px solid var(--sun)}
.words{margin:0;padding:0;list-style:none}
.words li{border-bottom:1px solid var(--border)}
.words li:last-child{border-bottom:0}
.words a{display:block;padding:12px 4px;font-size:1.1rem}
.words .gloss{color:var(--muted);font-weight:400}
h2{margin:0 0 10px;color:var(--title);font-size:1.1rem}
p{margin:8px 0}
footer{max-width:40rem;margin:0 auto;padding:0 12px 28px;font-size:.95rem;text-align:center}
footer p{display:inline-block;margin:0;padding:8px 16px;border-radius:999px;background:var(--card);box-shadow:var(--shadow)}
`
  .replace(/\n/g, '')
  .trim();
