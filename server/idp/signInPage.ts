/*
 * Builds the provider's two HTML pages as strings: the form that picks a test person, and the
 * refusal page. The form submits by GET, sending the hidden authorization parameters back together
 * with login_email and login_name. Text that comes from a request passes through escapeHtml before
 * it enters the markup.
 */
import { isSampleEmail, SAMPLE_PERSON } from './authorization';

/**
 * The ampersand must go first: replaced last, it would turn the &lt; made from < into &amp;lt;.
 * Quotes are escaped because values also land inside attributes.
 */
function escapeHtml(text: string): string {
  return text
    .replace(/&/gu, '&amp;')
    .replace(/</gu, '&lt;')
    .replace(/>/gu, '&gt;')
    .replace(/"/gu, '&quot;')
    .replace(/'/gu, '&#39;');
}

/**
 * Inlined in both pages, since their content security policy allows no outside stylesheet.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; background: #f4f1ee; margin: 0; padding: 40px 16px; color: #2b2420; }
  main { max-width: 380px; margin: 0 auto; background: #fff; border-radius: 16px; padding: 28px;
         box-shadow: 0 6px 24px rgba(0,0,0,.08); }
  h1 { font-size: 20px; margin: 0 0 6px; }
  p { margin: 0 0 18px; color: #6b625c; font-size: 14px; overflow-wrap: anywhere; }
  label { display: block; font-weight: 600; margin: 14px 0 6px; }
  input[type=email], input[type=text] { width: 100%; box-sizing: border-box; padding: 10px 12px;
         border: 1px solid #d8d0ca; border-radius: 10px; font-size: 16px; }
  button { margin-top: 22px; width: 100%; padding: 12px; border: 0; border-radius: 10px;
           background: #f26b3a; color: #fff; font-size: 16px; font-weight: 600; cursor: pointer; }
  .error { color: #b3261e; font-weight: 600; }
`;

export interface SignInPageInput {
  action: string;
  hidden: [string, string][];
  clientId: string;
  email?: string;
  name?: string;
  loginHint?: string;
  error?: string;
}

export function signInPage(input: SignInPageInput): string {
  // A typed value wins, even an empty one; then a login hint that looks like an e-mail address;
  // then the sample person. A hint such as "alex" is passed over.
  const email =
    input.email ?? (isSampleEmail(input.loginHint) ? input.loginHint : SAMPLE_PERSON.email);
  const name = input.name ?? SAMPLE_PERSON.name;
  const hidden = input.hidden
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('\n      ');
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Sign in – local test accounts</title>
  <style>${STYLE}</style>
</head>
<body>
  <main>
    <h1>Sign in with a test account</h1>
    <p>Local development only. Choose who signs in to ${escapeHtml(input.clientId)}.</p>
    ${input.error ? `<p class="error" role="alert">${escapeHtml(input.error)}</p>` : ''}
    <form method="get" action="${escapeHtml(input.action)}">
      ${hidden}
      <label for="login_email">Email</label>
      <input id="login_email" name="login_email" type="email" autocomplete="off" required value="${escapeHtml(email)}">
      <label for="login_name">Name</label>
      <input id="login_name" name="login_name" type="text" autocomplete="off" required value="${escapeHtml(name)}">
      <button type="submit">Sign in</button>
    </form>
  </main>
</body>
</html>`;
}

/**
 * Offers no form, because the fault lies in the app's request and not in anything the person
 * typed.
 */
export function errorPage(message: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Sign-in request refused</title><style>${STYLE}</style></head>
<body><main><h1>This sign-in request was refused</h1><p class="error" role="alert">${escapeHtml(message)}</p></main></body>
</html>`;
}
