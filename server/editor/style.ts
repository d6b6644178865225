// The editors' page's look: the dictionary's colours and cards, in a style sheet of its own.
export const EDITOR_CSS = `:root {
  color-scheme: light dark;
  --bg: #eef4f5; --card: #fff; --text: #1b2a2e; --muted: #55666b; --link: #0b5e6b; --brand: #0b5e6b;
  --on-brand: #fff; --mark: #fff3c4; --changed: #b8432b; --border: rgba(11, 94, 107, 0.25); --focus: #b8432b;
  --bad: #fbeaea;
}
@media (prefers-color-scheme: dark) {
  :root {
    --bg: #0f1a1c; --card: #172326; --text: #e6eef0; --muted: #a9babe; --link: #8fd9e2; --brand: #6cc7d1;
    --on-brand: #06272d; --mark: #4a3f14; --changed: #ffb4a3; --border: rgba(143, 217, 226, 0.25);
    --focus: #ffc845; --bad: #4a1f1a;
  }
}
* { box-sizing: border-box; }
html { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; line-height: 1.45; }
body { margin: 0; background: var(--bg); color: var(--text); }
a { color: var(--link); }
:focus-visible { outline: 3px solid var(--focus); outline-offset: 2px; }
.skip { position: absolute; left: -999px; }
.skip:focus { left: 8px; top: 8px; z-index: 2; background: var(--card); padding: 8px; }
header { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 8px;
  padding: 10px 16px; background: #084651; color: #fff; }
header a, header .who { color: #fff; }
header h1 { margin: 0; font-size: 1.15rem; }
header form { margin: 0; }
main { max-width: 60rem; margin: 0 auto; padding: 12px; }
.card { margin: 0 0 12px; padding: 16px; border-radius: 14px; background: var(--card);
  box-shadow: 0 4px 14px rgba(4, 38, 44, 0.15); }
h2 { margin: 0 0 10px; font-size: 1.2rem; }
.counts { display: flex; flex-wrap: wrap; gap: 8px; margin: 0; padding: 0; list-style: none; }
.counts li { padding: 4px 10px; border: 1px solid var(--border); border-radius: 999px; }
.queue { margin: 0; padding: 0; list-style: none; }
.queue li { border-top: 1px solid var(--border); }
.queue li:first-child { border-top: 0; }
.queue a { display: block; padding: 12px 4px; min-height: 44px; text-decoration: none; }
.queue .word { font-weight: 700; text-decoration: underline; }
.queue .meta { display: block; color: var(--muted); font-size: 0.9rem; }
.tag { display: inline-block; margin-left: 6px; padding: 0 8px; border-radius: 999px; background: var(--bg);
  color: var(--text); font-size: 0.8rem; font-weight: 700; text-decoration: none; }
label { display: block; margin: 0 0 4px; font-weight: 700; }
input, textarea { width: 100%; min-height: 44px; padding: 8px 10px; border: 1px solid var(--muted);
  border-radius: 8px; background: var(--card); color: var(--text); font: inherit; }
textarea { resize: vertical; }
button { min-height: 44px; padding: 8px 18px; border: 2px solid var(--brand); border-radius: 999px;
  background: var(--brand); color: var(--on-brand); font: inherit; font-weight: 700; cursor: pointer; }
button.quiet { background: transparent; color: var(--link); border-color: var(--link); }
header button.quiet { color: #fff; border-color: #fff; }
.field { margin: 0 0 14px; padding: 10px 12px; border-left: 4px solid transparent; }
.field.changed { border-left-color: var(--changed); background: var(--mark); }
.field .changed-note { color: var(--changed); font-weight: 700; font-size: 0.85rem; }
.now { margin: 0 0 6px; color: var(--muted); white-space: pre-wrap; }
.now b { color: var(--text); }
.pair { display: grid; gap: 6px; }
@media (min-width: 44rem) { .pair { grid-template-columns: 1fr 1fr; align-items: start; } }
.actions { display: grid; gap: 12px; }
@media (min-width: 44rem) { .actions { grid-template-columns: 1fr 1fr; } }
.msg { padding: 10px 12px; border-radius: 8px; background: var(--bg); }
.msg.bad { background: var(--bad); }
audio { width: 100%; }
dl { margin: 0; } dt { font-weight: 700; } dd { margin: 0 0 8px; }
`;
