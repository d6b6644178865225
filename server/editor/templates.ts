// The editors' page, drawn on the server: it needs no script, so it works with any phone browser, the
// keyboard and a screen reader alike. Every text goes through the template's escaping.
import Mustache from 'mustache';

/**
 * Outer frame of the page. The triple braces put body in unescaped because renderPage has already
 * rendered it; with double braces its tags would show as text. The name and the log-out form sit
 * in one who section, so a page without who has neither, even if a csrf token is given.
 */
const LAYOUT = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>{{title}} · Kopaku editors</title>
<link rel="stylesheet" href="/editor/editor.css">
</head>
<body>
<a class="skip" href="#main">Skip to the content</a>
<header>
<h1><a href="/editor/">Kopaku editors</a></h1>
{{#who}}<span class="who">{{who}}</span>
<form method="post" action="/editor/logout"><input type="hidden" name="csrf" value="{{csrf}}"><button type="submit" class="quiet">Log out</button></form>{{/who}}
</header>
<main id="main">
{{{body}}}
</main>
</body>
</html>`;

/**
 * A view can hand the typed e-mail back to fill the field again, while the password field has no
 * value slot and so comes up empty each time. Without a message, or with an empty one, the alert
 * paragraph is left out.
 */
const LOGIN = `<section class="card" aria-labelledby="login-title">
<h2 id="login-title">Log in</h2>
<p>Use your Kopaku account. Only accounts made editors can review suggestions.</p>
{{#message}}<p class="msg bad" role="alert" id="editor-msg">{{message}}</p>{{/message}}
<form method="post" action="/editor/login">
<p><label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="username" required value="{{email}}"></p>
<p><label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required></p>
<p><button type="submit">Log in</button></p>
</form>
</section>`;

/**
 * The message has no section around it here, so the alert paragraph is drawn in any case and the
 * view has to supply its text.
 */
const REFUSED = `<section class="card" aria-labelledby="refused-title">
<h2 id="refused-title">Not an editor</h2>
<p class="msg bad" role="alert" id="editor-msg">{{message}}</p>
</section>`;

/**
 * The list is wrapped in items.length rather than items, since a section over the array would
 * repeat the ul for each entry. A length of 0 counts as false and brings up the empty text
 * instead. A count of 0 still prints as 0, being a plain variable. The dot after the gloss appears
 * only with a gloss: "land · today", or just "today".
 */
const QUEUE = `<section class="card" aria-labelledby="queue-title">
<h2 id="queue-title">Open suggestions</h2>
{{#message}}<p class="msg" role="status" id="editor-msg">{{message}}</p>{{/message}}
<ul class="counts" aria-label="Suggestions by state">
{{#counts}}<li>{{label}}: <b>{{count}}</b></li>{{/counts}}
</ul>
</section>
<section class="card" aria-label="Queue, newest first">
{{#items.length}}<ul class="queue" id="editor-queue">
{{#items}}<li><a href="/editor/s/{{id}}"><span class="word">{{word}}</span>{{#kindLabel}}<span class="tag">{{kindLabel}}</span>{{/kindLabel}}{{#audio}}<span class="tag">recording</span>{{/audio}}
<span class="meta">{{gloss}}{{#gloss}} · {{/gloss}}{{when}}{{#by}} · from {{by}}{{/by}}</span></a></li>
{{/items}}</ul>{{/items.length}}
{{^items.length}}<p id="editor-empty">No open suggestions. Mahalo for keeping up!</p>{{/items.length}}
</section>`;

/**
 * The forms are drawn only while open is true; otherwise just the details remain. All three post
 * to the same address, and the value of the pressed button (accept, reject or duplicate) tells
 * them apart. Each carries its own csrf field because a browser sends only the fields of the
 * submitted form. The textarea holds the suggested text with no blanks around it, as they would
 * become part of the value sent back.
 */
const SUGGESTION = `<p><a href="/editor/">← Back to the queue</a></p>
<section class="card" aria-labelledby="s-title">
<h2 id="s-title">{{heading}}</h2>
{{#message}}<p class="msg{{#bad}} bad{{/bad}}" role="alert" id="editor-msg">{{message}}</p>{{/message}}
<dl>
<dt>State</dt><dd id="s-status">{{statusLabel}}</dd>
<dt>Sent</dt><dd>{{when}}</dd>
{{#by}}<dt>Name (for the credit)</dt><dd>{{by}}</dd>{{/by}}
{{#email}}<dt>E-mail (never shown to users)</dt><dd><a href="mailto:{{email}}">{{email}}</a></dd>{{/email}}
{{#note}}<dt>Note</dt><dd class="now">{{note}}</dd>{{/note}}
{{#reason}}<dt>Reason</dt><dd>{{reason}}</dd>{{/reason}}
</dl>
{{#audio}}<p><b>Recording</b></p><audio controls preload="none" src="/editor/s/{{id}}/audio" aria-label="The suggested recording"></audio>{{/audio}}
</section>
{{#open}}
<form method="post" action="/editor/s/{{id}}" class="card" aria-labelledby="accept-title">
<h2 id="accept-title">{{acceptHeading}}</h2>
<p>Each field shows the entry as it is now above what was suggested. Changed fields are marked; edit anything before you accept.</p>
<input type="hidden" name="csrf" value="{{csrf}}">
{{#fields}}<div class="field{{#changed}} changed{{/changed}}">
<label for="f-{{name}}">{{label}}{{#changed}} <span class="changed-note">changed</span>{{/changed}}</label>
<div class="pair">
<p class="now"><b>Now:</b> {{now}}{{^now}}(empty){{/now}}</p>
{{#long}}<textarea id="f-{{name}}" name="{{name}}" rows="3">{{suggested}}</textarea>{{/long}}{{^long}}<input id="f-{{name}}" name="{{name}}" value="{{suggested}}">{{/long}}
</div>
</div>
{{/fields}}
<p><button type="submit" name="action" value="accept" id="editor-accept">Accept</button></p>
</form>
<div class="actions">
<form method="post" action="/editor/s/{{id}}" class="card" aria-labelledby="reject-title">
<h2 id="reject-title">Reject</h2>
<input type="hidden" name="csrf" value="{{csrf}}">
<p><label for="reason">Reason (kept with the suggestion)</label><textarea id="reason" name="reason" rows="2" required></textarea></p>
<p><button type="submit" name="action" value="reject" class="quiet" id="editor-reject">Reject</button></p>
</form>
<form method="post" action="/editor/s/{{id}}" class="card" aria-labelledby="dup-title">
<h2 id="dup-title">Duplicate</h2>
<input type="hidden" name="csrf" value="{{csrf}}">
<p><label for="duplicateOf">Word id it repeats (optional)</label><input id="duplicateOf" name="duplicateOf" inputmode="numeric" pattern="[0-9]*"></p>
<p><button type="submit" name="action" value="duplicate" class="quiet" id="editor-duplicate">Mark as duplicate</button></p>
</form>
</div>
{{/open}}`;

/**
 * who decides whether the log-out form is drawn, and csrf fills its hidden field, so a page for
 * someone logged in needs both.
 */
export interface LayoutView {
  title: string;
  who?: string;
  csrf?: string;
}

/**
 * Renders in two passes, the named template with view and then the frame with layout. The two
 * views stay apart: a template that needs the csrf token must find it in view, since layout
 * reaches only the frame.
 */
export function renderPage(
  layout: LayoutView,
  template: 'login' | 'refused' | 'queue' | 'suggestion',
  view: object,
): string {
  // This pass escapes the view's texts, which is what lets the frame take the result as it is.
  const body = Mustache.render(
    { login: LOGIN, refused: REFUSED, queue: QUEUE, suggestion: SUGGESTION }[template],
    view,
  );
  // body comes after the spread so that nothing in layout can replace it. Mustache does not parse
  // inserted values again, so a suggestion containing "{{csrf}}" stays plain text in this second
  // pass.
  return Mustache.render(LAYOUT, { ...layout, body });
}
