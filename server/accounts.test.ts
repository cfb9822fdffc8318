/*
 * Drives account handling through HTTP requests against a fresh test cloud per test, checking
 * status codes, error codes and which sessions survive. Time moves only when a test advances the
 * cloud's clock, so windows and link lifetimes are crossed in one step. Messages are read back
 * from the development outbox, and their links are then opened as requests. The rate-limit cases
 * count every earlier request of the same test, so adding a sign-in or registration to one of them
 * shifts its boundary.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RECENT_LOGIN_WINDOW, RESET_LINK_LIFETIME, VERIFICATION_LINK_LIFETIME } from './accounts';
import { errorCode, openTestCloud, type TestCloud } from './test_support';

/**
 * Replaced before each test, so accounts, sessions, limiter counts and sent messages do not carry
 * over.
 */
let cloud: TestCloud;
beforeEach(async () => {
  cloud = await openTestCloud();
});
afterEach(() => cloud.close());

const signIn = (email: string, password: string) =>
  cloud.request('POST', '/api/auth/signIn', { email, password });
const me = (token: string) => cloud.request('GET', '/api/auth/me', undefined, token);

/**
 * Reads the sent messages as the administrator, with the admin token and a loopback address, and
 * answers them in sending order.
 */
async function outbox(): Promise<{ to: string; kind: string; link: string; sentAt: number }[]> {
  const response = await cloud.built.app.inject({
    method: 'GET',
    url: '/dev/outbox',
    headers: { authorization: `Bearer ${cloud.built.adminToken}` },
    remoteAddress: '127.0.0.1',
  });
  return response.json();
}

/** The link's path and query, to open with inject. */
async function lastLink(): Promise<{ url: string; code: string }> {
  // A message must have been sent first: with an empty outbox, at(-1) is undefined and reading its
  // link throws.
  const messages = await outbox();
  const link = new URL(messages.at(-1)!.link);
  return { url: `${link.pathname}${link.search}`, code: link.searchParams.get('oobCode')! };
}

describe('registration and sign-in', () => {
  it('registers, signs in case-insensitively and keeps the address as typed', async () => {
    const signUp = await cloud.request('POST', '/api/auth/signUp', {
      email: 'Ada.L@Example.com',
      password: 'secret1',
    });
    expect(signUp.statusCode).toBe(200);
    const { user, token } = signUp.json();
    expect(user).toEqual({
      uid: expect.any(String),
      email: 'Ada.L@Example.com',
      emailVerified: false,
    });
    // 32 random bytes in base64url without padding make 43 characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const again = await signIn('ada.l@example.COM', 'secret1');
    expect(again.statusCode).toBe(200);
    // The sign-in used another spelling, yet the answer carries the address as it was registered.
    expect(again.json().user).toEqual(user);
    expect((await me(again.json().token)).json()).toEqual({ user });
  });

  // The lengths sit just outside the allowed range: '12345' is one short of 6 and 4097 is one over
  // 4096. The later addresses hold control characters or a lone surrogate, which the shape pattern
  // alone would let through. A missing password at sign-in counts as a wrong one.
  it.each([
    ['signUp', { email: 'not-an-address', password: 'secret1' }, 'invalid-email'],
    ['signUp', { email: 'a b@example.com', password: 'secret1' }, 'invalid-email'],
    ['signUp', { email: 42, password: 'secret1' }, 'invalid-email'],
    ['signUp', { email: 'new@example.com', password: '12345' }, 'weak-password'],
    ['signUp', { email: 'new@example.com', password: 'x'.repeat(4097) }, 'weak-password'],
    ['signUp', { email: 'TAKEN@example.com', password: 'secret1' }, 'email-already-in-use'],
    ['signIn', { email: 'nobody@example.com', password: 'secret1' }, 'user-not-found'],
    ['signIn', { email: 'taken@example.com', password: 'wrong-one' }, 'wrong-password'],
    ['signIn', { email: 'taken@example.com' }, 'wrong-password'],
    ['signIn', { email: 'bad@', password: 'secret1' }, 'invalid-email'],
    ['sendPasswordReset', { email: 'nobody@example.com' }, 'user-not-found'],
    ['signUp', { email: 'a\u001b[2J@example.com', password: 'secret1' }, 'invalid-email'],
    ['signUp', { email: 'a\u0085b@example.com', password: 'secret1' }, 'invalid-email'],
    ['signUp', { email: 'a\u0000@example.com', password: 'secret1' }, 'invalid-email'],
    ['signUp', { email: 'a\ud800@example.com', password: 'secret1' }, 'invalid-email'],
    ['signIn', { email: 'taken@example.com\u0007', password: 'right-pass' }, 'invalid-email'],
  ])('%s %j → %s', async (operation, body, code) => {
    await cloud.signUp('taken@example.com', 'right-pass');
    const answer = await cloud.request('POST', `/api/auth/${operation}`, body);
    expect([answer.statusCode, errorCode(answer)]).toEqual([400, code]);
    // The refused request must also leave the table as it was, with no half-made account beside
    // the first.
    expect(cloud.built.accounts.listAccounts().map((user) => user.email)).toEqual([
      'taken@example.com',
    ]);
  });

  it('signing out ends only that session', async () => {
    const first = await cloud.signUp('a@example.com', 'secret1');
    // A second sign-in opens a session of its own, leaving the first token valid until it is
    // signed out.
    const second = (await signIn('a@example.com', 'secret1')).json().token;
    expect(
      (await cloud.request('POST', '/api/auth/signOut', undefined, first.token)).statusCode,
    ).toBe(204);
    expect(errorCode(await me(first.token))).toBe('unauthenticated');
    expect((await me(second)).statusCode).toBe(200);
  });
});

describe('password change and re-authentication', () => {
  it('needs a recent sign-in, then ends every other session and answers a new one', async () => {
    const account = await cloud.signUp('a@example.com', 'old-pass');
    const other = (await signIn('a@example.com', 'old-pass')).json().token;
    // One second past the five-minute window: 301,000 ms is more than 300,000.
    cloud.clock.advance(RECENT_LOGIN_WINDOW + 1000);
    const stale = await cloud.request(
      'POST',
      '/api/auth/updatePassword',
      { password: 'new-pass' },
      account.token,
    );
    expect(errorCode(stale)).toBe('requires-recent-login');

    // The address is compared by its lower-cased key, so the capitals still name the signed-in
    // user.
    const reauth = { email: 'A@EXAMPLE.com', password: 'old-pass' };
    expect(
      (await cloud.request('POST', '/api/auth/reauthenticate', reauth, account.token)).statusCode,
    ).toBe(204);
    // The same token that was refused above now passes, because re-authentication renews the time
    // stored with its session.
    const changed = await cloud.request(
      'POST',
      '/api/auth/updatePassword',
      { password: 'new-pass' },
      account.token,
    );
    expect(changed.statusCode).toBe(200);
    const { token } = changed.json();

    // Only the token from the answer still works. The session that asked for the change is ended
    // along with the other device's.
    expect((await me(token)).statusCode).toBe(200);
    expect(errorCode(await me(account.token))).toBe('unauthenticated');
    expect(errorCode(await me(other))).toBe('unauthenticated');
    expect(errorCode(await signIn('a@example.com', 'old-pass'))).toBe('wrong-password');
    expect((await signIn('a@example.com', 'new-pass')).statusCode).toBe(200);
  });

  it.each([
    [{ email: 'someone.else@example.com', password: 'old-pass' }, 'user-mismatch'],
    [{ email: 'a@example.com', password: 'not-it' }, 'wrong-password'],
  ])('re-authentication with %j → %s', async (body, code) => {
    const account = await cloud.signUp('a@example.com', 'old-pass');
    // The session is made stale first, so the last check can show that a failed re-authentication
    // did not renew it.
    cloud.clock.advance(RECENT_LOGIN_WINDOW + 1000);
    expect(
      errorCode(await cloud.request('POST', '/api/auth/reauthenticate', body, account.token)),
    ).toBe(code);
    const change = await cloud.request(
      'POST',
      '/api/auth/updatePassword',
      { password: 'new-pass' },
      account.token,
    );
    expect(errorCode(change)).toBe('requires-recent-login');
  });

  it('refuses a weak new password and keeps the sessions', async () => {
    const account = await cloud.signUp('a@example.com', 'old-pass');
    // The clock has not moved since registration, so the recent-login check passes and the
    // password itself is what gets refused.
    const change = await cloud.request(
      'POST',
      '/api/auth/updatePassword',
      { password: '123' },
      account.token,
    );
    expect(errorCode(change)).toBe('weak-password');
    expect((await me(account.token)).statusCode).toBe(200);
  });
});

describe('rate limits', () => {
  it('stops sign-in after 10 failures for an address, even with the right password, for 15 minutes', async () => {
    await cloud.signUp('a@example.com', 'right-pass');
    // Ten wrong tries fill the address's window. They also count towards the client's 60 attempts,
    // which stay far from full.
    for (let attempt = 0; attempt < 10; attempt++)
      expect(errorCode(await signIn('a@example.com', 'nope'))).toBe('wrong-password');
    // The eleventh try is refused before its password is looked at, and the capital letter shows
    // that both spellings share one count.
    const blocked = await signIn('A@example.com', 'right-pass');
    expect([blocked.statusCode, errorCode(blocked)]).toEqual([429, 'too-many-requests']);
    // One millisecond past the window of 900,000 ms, when the ten failures no longer count.
    cloud.clock.advance(15 * 60_000 + 1);
    expect((await signIn('a@example.com', 'right-pass')).statusCode).toBe(200);
  });

  it('stops one client after 60 sign-in attempts over any addresses', async () => {
    // A new address each time keeps every per-address count at one, so only the client's count can
    // reach its limit. Attempts for unknown addresses count too.
    for (let attempt = 0; attempt < 60; attempt++)
      await signIn(`n${attempt}@example.com`, 'whatever');
    expect(errorCode(await signIn('fresh@example.com', 'whatever'))).toBe('too-many-requests');
  });

  it('allows 20 registrations per client per hour', async () => {
    // Each registration must succeed for the helper's account to exist; the twenty together fill
    // the hour's allowance.
    for (let n = 0; n < 20; n++) await cloud.signUp(`r${n}@example.com`);
    const refused = await cloud.request('POST', '/api/auth/signUp', {
      email: 'r20@example.com',
      password: 'secret1',
    });
    expect([refused.statusCode, errorCode(refused)]).toEqual([429, 'too-many-requests']);
    // The same address is accepted once the hour has passed, so the refusal did not leave an
    // account behind.
    cloud.clock.advance(60 * 60_000 + 1);
    expect(
      (
        await cloud.request('POST', '/api/auth/signUp', {
          email: 'r20@example.com',
          password: 'secret1',
        })
      ).statusCode,
    ).toBe(200);
  });

  it('allows 5 reset messages per address per hour', async () => {
    await cloud.signUp('a@example.com');
    for (let n = 0; n < 5; n++) {
      expect(
        (await cloud.request('POST', '/api/auth/sendPasswordReset', { email: 'a@example.com' }))
          .statusCode,
      ).toBe(204);
    }
    // The sixth request differs only in case and still lands on the same count.
    expect(
      errorCode(
        await cloud.request('POST', '/api/auth/sendPasswordReset', { email: 'A@example.com' }),
      ),
    ).toBe('too-many-requests');
    // The refused request sent nothing, as the limit is checked before a link is made.
    expect(await outbox()).toHaveLength(5);
  });
});

describe('verification and reset links', () => {
  it('a verification link verifies once and is refused after', async () => {
    const account = await cloud.signUp('a@example.com');
    expect(
      (await cloud.request('POST', '/api/auth/sendVerification', undefined, account.token))
        .statusCode,
    ).toBe(204);
    // The clock stands still during the test, so the message's time can be compared exactly.
    const [message] = await outbox();
    expect(message).toMatchObject({
      to: 'a@example.com',
      kind: 'verifyEmail',
      sentAt: cloud.clock.time,
    });
    const { url } = await lastLink();

    const opened = await cloud.request('GET', url);
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toContain('verified');
    // The session opened before verification sees the new state at once, which needs its cached
    // copy to be dropped.
    expect((await me(account.token)).json().user.emailVerified).toBe(true);

    // Opening the link again is refused with its own wording, different from that of an expired
    // link.
    const reused = await cloud.request('GET', url);
    expect(reused.statusCode).toBe(400);
    expect(reused.body).toContain('already been used');
  });

  it.each([
    ['verification', 'sendVerification', VERIFICATION_LINK_LIFETIME],
    ['reset', 'sendPasswordReset', RESET_LINK_LIFETIME],
  ])('a %s link expires', async (_kind, operation, lifetime) => {
    const account = await cloud.signUp('a@example.com');
    // One request serves both rows: a reset goes by the address in the body, a verification by the
    // session's token.
    await cloud.request(
      'POST',
      `/api/auth/${operation}`,
      { email: 'a@example.com' },
      account.token,
    );
    const { url } = await lastLink();
    // Exactly the lifetime, not a millisecond more: a link is already expired at the moment its
    // expiry time is reached.
    cloud.clock.advance(lifetime);
    const opened = await cloud.request('GET', url);
    expect(opened.statusCode).toBe(400);
    expect(opened.body).toContain('expired');
    expect((await me(account.token)).json().user.emailVerified).toBe(false);
  });

  it('a reset link shows a form whose post sets the password, ends sessions and uses the link up', async () => {
    const account = await cloud.signUp('a@example.com', 'old-pass');
    await cloud.request('POST', '/api/auth/sendPasswordReset', { email: 'a@example.com' });
    const { url, code } = await lastLink();
    // Opening the reset link only shows the form, so the same code can still be posted afterwards.
    const form = await cloud.request('GET', url);
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('<form method="post" action="/auth/action">');

    const post = (password: string) =>
      cloud.built.app.inject({
        method: 'POST',
        url: '/auth/action',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ mode: 'resetPassword', oobCode: code, password }).toString(),
      });
    // The refused password comes first to show that it does not use the link up: the next post
    // succeeds with the same code.
    const weak = await post('123');
    expect(weak.statusCode).toBe(400);
    expect(weak.body).toContain('at least 6 characters');

    expect((await post('brand-new')).statusCode).toBe(200);
    // The reset ends sessions that were open before it, so the old token stops working.
    expect(errorCode(await me(account.token))).toBe('unauthenticated');
    expect((await signIn('a@example.com', 'brand-new')).statusCode).toBe(200);
    // After the successful reset both ways in are closed: posting the code again and opening the
    // link for the form.
    expect((await post('another-one')).statusCode).toBe(400);
    expect((await cloud.request('GET', url)).statusCode).toBe(400);
  });

  it('a link of one kind does not work as the other, and a made-up code is refused', async () => {
    const account = await cloud.signUp('a@example.com');
    await cloud.request('POST', '/api/auth/sendVerification', undefined, account.token);
    const { code } = await lastLink();
    // The code is real but was issued for verification; asked for as a reset it is treated as
    // unknown.
    expect(
      (await cloud.request('GET', `/auth/action?mode=resetPassword&oobCode=${code}`)).statusCode,
    ).toBe(400);
    expect(
      (await cloud.request('GET', '/auth/action?mode=verifyEmail&oobCode=made-up')).statusCode,
    ).toBe(400);
  });

  it('escapes everything it shows', async () => {
    // The address has no spaces and only one @, so it passes the address check and reaches the
    // page with its markup characters.
    const account = await cloud.signUp('<b>x</b>"@example.com');
    await cloud.request('POST', '/api/auth/sendVerification', undefined, account.token);
    const page = await cloud.request('GET', (await lastLink()).url);
    expect(page.body).toContain('&lt;b&gt;x&lt;/b&gt;&quot;@example.com');
    expect(page.body).not.toContain('<b>x</b>');
    // The code decodes to "><script>, which must not come back in the page as a tag.
    const odd = await cloud.request(
      'GET',
      '/auth/action?mode=resetPassword&oobCode=%22%3E%3Cscript%3E',
    );
    expect(odd.body).not.toContain('<script>');
  });
});
