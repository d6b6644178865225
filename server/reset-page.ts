/*
 * Renders the password reset page from one Mustache template and handles the submission of its
 * form. The token travels in a hidden field, so each answer that shows the form again must carry
 * it along. A submission ends in one of three views: the form with an error message, an error
 * without the form, or a confirmation without the form.
 */
import Mustache from 'mustache';
import type { Accounts } from './accounts.ts';
import { RESET_LINK_REFUSED } from './accounts.ts';
import { describeFailure } from './answers.ts';

// The page a password reset mail links to. It is the server's own, so a reset works whatever host page
// the account was made from.
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kopaku password reset</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; background: #f4efe6; color: #2b2b2b; }
main { max-width: 26rem; margin: 3rem auto; padding: 1.5rem; background: #fff; border-radius: 12px;
  box-shadow: 0 2px 12px rgba(0,0,0,.12); }
h1 { font-size: 1.3rem; margin-top: 0; }
label { display: block; margin: 1rem 0 .3rem; }
input { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; }
button { margin-top: 1.2rem; padding: .7rem 1.2rem; font-size: 1rem; border: 0; border-radius: 8px;
  background: #1f6f5c; color: #fff; }
.msg { padding: .6rem; border-radius: 6px; background: #eef5f2; }
.msg.bad { background: #fbeaea; }
</style>
</head>
<body>
<main>
<h1>Kopaku password reset</h1>
{{#message}}<p class="msg{{#bad}} bad{{/bad}}" id="reset-msg">{{message}}</p>{{/message}}
{{#form}}
<form method="post" action="reset-password">
<input type="hidden" name="token" value="{{token}}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="6" required>
<label for="confirm">New password again</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="6" required>
<button type="submit" id="reset-submit">Set the new password</button>
</form>
{{/form}}
</main>
</body>
</html>`;

/**
 * The token is used only inside the form, so a view with form false can omit it. Without a message
 * the whole paragraph is left out, whatever bad says.
 */
interface PageView {
  token?: string;
  form: boolean;
  message?: string;
  bad?: boolean;
}

export function renderResetPage(view: PageView): string {
  // The template's double braces escape HTML, so a submitted token or a message is shown as plain
  // text and cannot add markup.
  return Mustache.render(PAGE, view);
}

/** Handles the form's submission; answers the page to show. */
export async function submitResetPage(
  accounts: Accounts,
  fields: { token?: string; password?: string; confirm?: string },
): Promise<string> {
  const token = fields.token ?? '';
  // Compared before completeReset is called, so a typing slip never reaches the accounts and the
  // same token goes back into the form. Two missing fields count as equal and pass on to
  // completeReset, which then receives null as the password.
  if ((fields.password ?? '') !== (fields.confirm ?? '')) {
    return renderResetPage({
      token,
      form: true,
      message: 'The two passwords differ; please type them again.',
      bad: true,
    });
  }
  try {
    // An empty or missing token is handed over as null. A rejection is awaited here so that the
    // catch below turns it into a page.
    await accounts.completeReset(token || null, fields.password ?? null);
    return renderResetPage({
      form: false,
      message: 'Your password has been updated. You can log in with it now.',
    });
  } catch (failure) {
    const message = describeFailure(failure);
    // A refused link drops the form, since typing another password cannot help; any other failure
    // keeps the form and its token for a new attempt. The choice compares message texts, so
    // describeFailure must return RESET_LINK_REFUSED word for word.
    return renderResetPage({ token, form: message !== RESET_LINK_REFUSED, message, bad: true });
  }
}
