/*
 * Serves the HTML behind `/auth/action`: a GET takes the code from the link and either verifies
 * the address or shows a password form, and a POST takes that form and changes the password. The
 * handlers pick a status, title and body and pass them through `sendPage`, which adds the headers
 * and the `page` shell. Nothing is kept here between the two requests: the code travels in the
 * link, then in a hidden form field, and `accounts` judges it each time. Text is escaped while the
 * body is built, because the shell inserts the body as it is.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError } from './api_error';
import type { Accounts, ActionCodeCheck } from './accounts';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again: `<` becomes
 * `&lt;` and not `&amp;lt;`. Both quote marks are covered, which lets the result stand inside a
 * quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/**
 * `title` is plain text and is escaped here in both places; `body` must already be HTML, with its
 * values escaped by the caller.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – MarkVale</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 28rem; margin: 3rem auto; padding: 0 1rem; color: #1a1a2e; }
h1 { font-size: 1.4rem; }
label, input, button { display: block; width: 100%; box-sizing: border-box; font-size: 1rem; }
input { margin: .4rem 0 1rem; padding: .6rem; }
button { padding: .7rem; background: #1e3a8a; color: #fff; border: 0; border-radius: .4rem; }
.error { color: #b00020; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

const paragraph = (text: string, className?: string) =>
  `<p${className ? ` class="${className}"` : ''}>${escapeHtml(text)}</p>`;

/**
 * The policy blocks scripts and outside resources; the inline style block and the form's post to
 * this server need the two exceptions. `no-store` keeps a page that may hold a code out of caches,
 * and `no-referrer` keeps its address, which carries the code, out of the `Referer` header of
 * later requests.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    )
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}

function sendRefused(
  reply: FastifyReply,
  check: Exclude<ActionCodeCheck, { ok: true }>,
): FastifyReply {
  const reason = {
    unknown: 'This link is not valid. Check that you opened the whole link from the message.',
    used: 'This link has already been used.',
    expired: 'This link has expired. Ask for a new one from the app.',
  }[check.reason];
  return sendPage(reply, 400, 'Link not valid', paragraph(reason));
}

/**
 * The field names must match what the POST handler reads. `minlength` is only the browser's check;
 * a password the server turns down brings the form back with `problem` above it.
 */
function resetForm(code: string, email: string, problem?: string): string {
  return `${paragraph(`Choose a new password for ${email}.`)}
${problem ? paragraph(problem, 'error') : ''}
<form method="post" action="/auth/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="6" required>
<button type="submit">Save password</button>
</form>`;
}

/**
 * A query parameter given twice arrives as an array, which becomes undefined here and then an
 * empty code in the handler.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The pages that verification and reset links open in a browser, in a scope of their own: the
 * reset form's body is the only form the server reads.
 */
export async function registerActionPages(
  app: FastifyInstance,
  { accounts }: { accounts: Accounts },
): Promise<void> {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.get('/auth/action', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const code = text(query.oobCode) ?? '';
    if (query.mode === 'verifyEmail') {
      const check = accounts.verifyEmail(code);
      if (!check.ok) return sendRefused(reply, check);
      return sendPage(
        reply,
        200,
        'E-mail address verified',
        paragraph(`${check.email} is verified. You can go back to MarkVale and sign in.`),
      );
    }
    if (query.mode === 'resetPassword') {
      const check = accounts.checkActionCode('resetPassword', code);
      if (!check.ok) return sendRefused(reply, check);
      return sendPage(reply, 200, 'Reset your password', resetForm(code, check.email));
    }
    return sendPage(
      reply,
      400,
      'Link not valid',
      paragraph('This link is not one MarkVale sends.'),
    );
  });

  app.post('/auth/action', async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    const code = text(form.oobCode) ?? '';
    if (form.mode !== 'resetPassword') {
      return sendPage(
        reply,
        400,
        'Link not valid',
        paragraph('This link is not one MarkVale sends.'),
      );
    }
    try {
      const check = await accounts.resetPassword(code, form.password);
      if (!check.ok) return sendRefused(reply, check);
      return sendPage(
        reply,
        200,
        'Password changed',
        paragraph(
          `The password of ${check.email} has been changed. Sign in to MarkVale with the new one.`,
        ),
      );
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      // The form is drawn again only while the code still holds; this check also supplies the
      // address the form shows.
      const check = accounts.checkActionCode('resetPassword', code);
      if (!check.ok) return sendRefused(reply, check);
      if (error.code === 'too-many-requests') {
        const problem = 'The server is busy. Wait a moment and save the password again.';
        void reply.header('retry-after', String(error.retryAfterSeconds ?? 1));
        return sendPage(reply, 429, 'Reset your password', resetForm(code, check.email, problem));
      }
      // Of the errors left, only a weak password can be corrected in the form; the others go on to
      // the app's error handler.
      if (error.code !== 'weak-password') throw error;
      return sendPage(
        reply,
        400,
        'Reset your password',
        resetForm(code, check.email, error.message),
      );
    }
  });
}
