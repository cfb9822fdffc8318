/*
 * Runs the document API end to end: writes, reads and the email query are sent to a test cloud,
 * and the answers and the stored data are checked. Before each test a cloud is opened and two
 * accounts are signed up, so the shared variables hold values only once a test runs. Tests send
 * through cloud.write where the write id does not matter and through cloud.request where the id or
 * the raw body is the point. A refusal is usually checked twice, by its status and code and by a
 * read showing that the stored data did not change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WRITE_ID_RETENTION_MS } from './document_store';
import { errorCode, openTestCloud, type TestCloud } from './test_support';

let cloud: TestCloud;
let alice: { uid: string; token: string };
let bob: { uid: string; token: string };
/**
 * Special values in their wire form. The server stores its own time in place of ts and gives it
 * back as { $ts: milliseconds }; del removes a field in a merge or an update, and is refused in a
 * set.
 */
const ts = { $fv: 'serverTimestamp' };
const del = { $fv: 'deleteField' };

beforeEach(async () => {
  cloud = await openTestCloud();
  alice = await cloud.signUp('alice@example.com');
  bob = await cloud.signUp('bob@example.com');
});
afterEach(() => cloud.close());

/**
 * Functions, not constants, because alice is assigned in beforeEach: a template evaluated while
 * the file loads would read uid of undefined and throw.
 */
const profile = () => `users/${alice.uid}`;
const year = (name = 'Year 1') => `users/${alice.uid}/academic_data/${name}`;

describe('kinds of write', () => {
  it('set replaces the whole document and fills in the server time', async () => {
    await cloud.write(alice.token, {
      op: 'set',
      path: profile(),
      data: { firstName: 'Ada', phone: '1' },
    });
    // Moves the time between the two writes, so the stored createdAt can only match if it was
    // taken at the second one. The exact comparison below relies on the clock standing still
    // unless a test advances it.
    cloud.clock.advance(1234);
    const answer = await cloud.write(alice.token, {
      op: 'set',
      path: profile(),
      data: { firstName: 'Al', createdAt: ts },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ ok: true });
    // The whole answer is compared, so a phone left over from the first set would fail here.
    expect(await cloud.read(alice.token, profile())).toEqual({
      exists: true,
      data: { firstName: 'Al', createdAt: { $ts: cloud.clock.time } },
    });
  });

  it('merge keeps other fields, creates when missing and removes deleted fields', async () => {
    // Signing up makes no profile document, so this merge has to create it.
    await cloud.write(alice.token, {
      op: 'merge',
      path: profile(),
      data: { fcmToken: 'tok', lastTokenUpdate: ts },
    });
    // Says nothing of lastTokenUpdate, which must therefore survive. The clock has not moved since
    // the first merge, so its stored time still equals clock.time below.
    await cloud.write(alice.token, {
      op: 'merge',
      path: profile(),
      data: { fcmToken: del, email: 'alice@example.com' },
    });
    expect((await cloud.read(alice.token, profile())).data).toEqual({
      lastTokenUpdate: { $ts: cloud.clock.time },
      email: 'alice@example.com',
    });
  });

  it('update changes given fields of an existing document and fails on a missing one', async () => {
    const missing = await cloud.write(alice.token, {
      op: 'update',
      path: profile(),
      data: { isVerified: true },
    });
    expect(missing.statusCode).toBe(404);
    expect(errorCode(missing)).toBe('not-found');
    // A refused update must not leave an empty document behind.
    expect(await cloud.read(alice.token, profile())).toEqual({ exists: false });

    await cloud.write(alice.token, {
      op: 'set',
      path: profile(),
      data: { isVerified: false, firstName: 'Ada' },
    });
    await cloud.write(alice.token, {
      op: 'update',
      path: profile(),
      data: { isVerified: true, firstName: del },
    });
    expect((await cloud.read(alice.token, profile())).data).toEqual({ isVerified: true });
  });

  it('delete removes the document and is fine when it is already gone', async () => {
    await cloud.write(alice.token, { op: 'merge', path: year(), data: { year_cgpa: 4.5 } });
    expect((await cloud.write(alice.token, { op: 'delete', path: year() })).statusCode).toBe(200);
    expect((await cloud.write(alice.token, { op: 'delete', path: year() })).statusCode).toBe(200);
    expect(await cloud.read(alice.token, year())).toEqual({ exists: false });
  });

  it('create makes a new document and refuses an existing one', async () => {
    const path = 'feedback/f-1';
    const data = { rating: 5, message: 'A message of twenty chars', timestamp: ts };
    expect((await cloud.write(alice.token, { op: 'create', path, data })).statusCode).toBe(200);
    // Sent by Bob: accounts share the feedback collection, so a taken path refuses a create from
    // another account too.
    const again = await cloud.write(bob.token, { op: 'create', path, data });
    expect(again.statusCode).toBe(409);
    expect(errorCode(again)).toBe('already-exists');
  });

  it('keeps whole numbers and fractions as given, and year names with spaces', async () => {
    // Values that a detour through another number type could spoil: 2 ** 60 lies beyond the safe
    // integers but is exact as a double, and JSON writes 1e-7 with an exponent.
    const data = {
      whole: 4,
      fraction: 4.25,
      tiny: 1e-7,
      big: 2 ** 60,
      negative: -3,
      zero: 0,
      nested: { list: [1, 1.5] },
    };
    await cloud.write(alice.token, { op: 'set', path: year('Year 10'), data });
    expect((await cloud.read(alice.token, year('Year 10'))).data).toEqual(data);
    const raw = await cloud.request(
      'GET',
      `/api/docs/users/${alice.uid}/academic_data/Year%2010`,
      undefined,
      alice.token,
    );
    // Looks at the raw text because parsing hides the difference: 4 and 4.0 become the same number
    // in JavaScript.
    expect(raw.body).toContain('"whole":4,"fraction":4.25');
  });
});

describe('write ids', () => {
  it('applies a repeated write once and answers it as the first time', async () => {
    // A create shows the replay clearly: run a second time it would answer 409, since the document
    // exists by then.
    const write = { writeId: 'same-id', op: 'create', path: 'feedback/dup', data: { rating: 1 } };
    const first = await cloud.request('POST', '/api/write', write, alice.token);
    const second = await cloud.request('POST', '/api/write', write, alice.token);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.body).toBe(first.body);

    // Refusals are remembered as well. The set in between creates the profile, so a fresh run of
    // this update would succeed and store a: 1; the resend must still answer 404 and leave a at 0.
    const update = { writeId: 'upd', op: 'update', path: profile(), data: { a: 1 } };
    expect((await cloud.request('POST', '/api/write', update, alice.token)).statusCode).toBe(404);
    await cloud.write(alice.token, { op: 'set', path: profile(), data: { a: 0 } });
    expect((await cloud.request('POST', '/api/write', update, alice.token)).statusCode).toBe(404);
    expect((await cloud.read(alice.token, profile())).data).toEqual({ a: 0 });
  });

  // The times are one minute before the end of the window and one hour after it. The kept document
  // tells the cases apart: a remembered id repeats the 200, a forgotten one runs the create again
  // and meets 409.
  it.each([
    ['inside the window is still answered from memory', WRITE_ID_RETENTION_MS - 60_000, 200],
    ['past the window is forgotten and applied anew', WRITE_ID_RETENTION_MS + 60 * 60_000, 409],
  ])('a write id resent %s', async (_name, later, status) => {
    const write = { writeId: 'old', op: 'create', path: 'feedback/kept', data: { rating: 1 } };
    expect((await cloud.request('POST', '/api/write', write, alice.token)).statusCode).toBe(200);
    cloud.clock.advance(later);
    // Any write may be the one that prunes.
    await cloud.write(alice.token, { op: 'merge', path: profile(), data: { n: 1 } });
    expect((await cloud.request('POST', '/api/write', write, alice.token)).statusCode).toBe(status);
  });

  // If ids were shared between accounts, Bob's write would be answered with Alice's stored 200 and
  // never applied. The status could not show that, so the test reads his document instead.
  it('keeps write ids apart per account', async () => {
    const write = (uid: string) => ({
      writeId: 'shared',
      op: 'set',
      path: `users/${uid}`,
      data: { n: 1 },
    });
    await cloud.request('POST', '/api/write', write(alice.uid), alice.token);
    await cloud.request('POST', '/api/write', write(bob.uid), bob.token);
    expect((await cloud.read(bob.token, `users/${bob.uid}`)).exists).toBe(true);
  });
});

describe('writes arriving together', () => {
  it('commit as one group in which a refused write undoes only itself', async () => {
    // The two refused writes stand between two good ones for Year 1, so undoing the whole group
    // would lose a: 1. Year 3 holds 1100 KiB of text, above the 1 MiB allowed for a document but
    // below the 2 MiB allowed for a body, so the document check refuses it and not the body limit.
    const answers = await Promise.all([
      cloud.write(alice.token, { op: 'set', path: year('Year 1'), data: { a: 1 } }),
      cloud.write(alice.token, { op: 'update', path: year('Year 2'), data: { a: 2 } }),
      cloud.write(alice.token, {
        op: 'set',
        path: year('Year 3'),
        data: { a: 'x'.repeat(700 * 1024), b: 'x'.repeat(400 * 1024) },
      }),
      cloud.write(alice.token, { op: 'merge', path: year('Year 1'), data: { b: 2 } }),
    ]);
    expect(answers.map((answer) => [answer.statusCode, errorCode(answer)])).toEqual([
      [200, undefined],
      [404, 'not-found'],
      [400, 'invalid-argument'],
      [200, undefined],
    ]);
    // Both fields present means that the write before the refusals and the one after them were
    // kept, in that order.
    expect((await cloud.read(alice.token, year('Year 1'))).data).toEqual({ a: 1, b: 2 });
    for (const name of ['Year 2', 'Year 3'])
      expect(await cloud.read(alice.token, year(name))).toEqual({ exists: false });
  });

  // The repeat arrives before the first answer is out, so the id must be found even while its
  // first write is still under way. The third create has its own id and is refused because the
  // document exists.
  it('apply a write id sent twice at once only once, and one create of two', async () => {
    const create = (writeId: string) =>
      cloud.request(
        'POST',
        '/api/write',
        { writeId, op: 'create', path: 'feedback/together', data: { rating: 2 } },
        alice.token,
      );
    const [first, again, other] = await Promise.all([
      create('same'),
      create('same'),
      create('other'),
    ]);
    expect([first.statusCode, again.statusCode, other.statusCode]).toEqual([200, 200, 409]);
    expect(again.body).toBe(first.body);
  });

  it('keep the order in which they came for one document', async () => {
    // The writes carry n from 0 to 49 and each replaces the document, so only the last one sent
    // may remain. Any write applied after it would leave a smaller n.
    await Promise.all(
      Array.from({ length: 50 }, (_, n) =>
        cloud.write(alice.token, { op: 'set', path: year(), data: { n } }),
      ),
    );
    expect((await cloud.read(alice.token, year())).data).toEqual({ n: 49 });
  });
});

describe('the query of users on email', () => {
  // The default token is read at each call, when alice is already signed up. The value is unknown
  // so that tests can send something other than text.
  const query = (value: unknown, token = alice.token) =>
    cloud.request('POST', '/api/query', { collection: 'users', field: 'email', value }, token);

  it('returns the caller’s own profile for the caller’s own address', async () => {
    // With no profile stored yet, the own address gives an empty list and not a refusal.
    expect((await query('alice@example.com')).json()).toEqual({ docs: [] });
    const data = { email: 'alice@example.com', isVerified: false };
    await cloud.write(alice.token, { op: 'set', path: profile(), data });
    expect((await query('alice@example.com')).json()).toEqual({
      docs: [{ path: profile(), data }],
    });
  });

  // The answer is 403 and not an empty list, whether or not a document would match. The address is
  // compared exactly here: other capitals are refused, although a profile write accepts them, as
  // the next test shows.
  it.each([
    ['another account’s address', 'bob@example.com'],
    ['the own address in other case', 'Alice@example.com'],
    ['a value that is not text', 42],
  ])('refuses a query on %s as a whole', async (_name, value) => {
    await cloud.write(alice.token, {
      op: 'set',
      path: profile(),
      data: { email: 'alice@example.com' },
    });
    const answer = await query(value);
    expect([answer.statusCode, errorCode(answer)]).toEqual([403, 'permission-denied']);
  });

  it('lets nobody put another account’s address into a profile', async () => {
    const bobs = `users/${bob.uid}`;
    // Bob has no profile yet, so both ways of creating one are tried, and the read afterwards
    // shows that neither left anything.
    for (const op of ['set', 'merge']) {
      const answer = await cloud.write(bob.token, {
        op,
        path: bobs,
        data: { email: 'alice@example.com' },
      });
      expect([op, answer.statusCode]).toEqual([op, 403]);
    }
    expect(await cloud.read(bob.token, bobs)).toEqual({ exists: false });
    // The own address is accepted in other capitals and kept as it was written. The update that
    // follows does not mention email, and must pass with that spelling already stored.
    await cloud.write(bob.token, {
      op: 'set',
      path: bobs,
      data: { email: 'BOB@example.com', n: 1 },
    });
    await cloud.write(bob.token, { op: 'update', path: bobs, data: { n: 2 } });
    expect((await cloud.read(bob.token, bobs)).data).toEqual({ email: 'BOB@example.com', n: 2 });
  });

  // The scale is text, so '4.0' passes while the number 4 is refused. Removing the field with an
  // update is allowed, since a profile may go without one.
  it.each([
    ['set', { gpa_system: '4.0' }, 200],
    ['merge', { gpa_system: '5.0' }, 200],
    ['update', { gpa_system: '4.0' }, 200],
    ['update', { gpa_system: del }, 200],
    ['merge', { gpa_system: '3.0' }, 403],
    ['update', { gpa_system: 4 }, 403],
  ])(
    'a profile %s of %j is answered %i: "gpa_system" names a scale or is absent',
    async (op, data, status) => {
      // The profile must exist first, or the update rows would answer 404 whatever their data.
      await cloud.write(alice.token, { op: 'set', path: profile(), data: { firstName: 'Ada' } });
      const answer = await cloud.write(alice.token, { op, path: profile(), data });
      expect(answer.statusCode).toBe(status);
    },
  );

  // A well-formed query for a collection or field that is not open answers 403; a query whose
  // shape is wrong answers 400. A path such as users/u is no collection name, so it belongs to the
  // second kind.
  it.each([
    [
      'another collection',
      { collection: 'feedback', field: 'email', value: 'x' },
      403,
      'permission-denied',
    ],
    [
      'another field',
      { collection: 'users', field: 'phone', value: 'x' },
      403,
      'permission-denied',
    ],
    [
      'a document path',
      { collection: 'users/u', field: 'email', value: 'x' },
      400,
      'invalid-argument',
    ],
    ['no value', { collection: 'users', field: 'email' }, 400, 'invalid-argument'],
    [
      'a special value inside the value',
      { collection: 'users', field: 'email', value: { a: { $fv: 'serverTimestamp' } } },
      400,
      'invalid-argument',
    ],
  ])('refuses %s', async (_name, body, status, code) => {
    const answer = await cloud.request('POST', '/api/query', body, alice.token);
    expect([answer.statusCode, errorCode(answer)]).toEqual([status, code]);
  });
});

describe('access rules', () => {
  it.each([
    ['get', undefined],
    ['set', { x: 1 }],
    ['merge', { x: 1 }],
    ['update', { x: 1 }],
    ['delete', undefined],
    ['create', { x: 1 }],
  ])('one user cannot %s another’s documents', async (op, data) => {
    // Bob's documents are stored first, so that the refusals concern real data and the reads at
    // the end can show it unchanged.
    await cloud.write(bob.token, { op: 'set', path: `users/${bob.uid}`, data: { secret: 1 } });
    await cloud.write(bob.token, {
      op: 'set',
      path: `users/${bob.uid}/academic_data/Year 1`,
      data: { year_cgpa: 3 },
    });
    for (const path of [`users/${bob.uid}`, `users/${bob.uid}/academic_data/Year 1`]) {
      const answer =
        op === 'get'
          ? await cloud.request('GET', `/api/docs/${encodeURI(path)}`, undefined, alice.token)
          : await cloud.write(alice.token, { op, path, data });
      // The same 403 for every operation: the create is not answered with 409 although the
      // document exists, so the answer does not give its existence away.
      expect([answer.statusCode, errorCode(answer)]).toEqual([403, 'permission-denied']);
    }
    expect((await cloud.read(bob.token, `users/${bob.uid}`)).data).toEqual({ secret: 1 });
    expect((await cloud.read(bob.token, `users/${bob.uid}/academic_data/Year 1`)).data).toEqual({
      year_cgpa: 3,
    });
  });

  it('feedback takes create and nothing else', async () => {
    expect(
      (await cloud.write(alice.token, { op: 'create', path: 'feedback/a', data: { rating: 3 } }))
        .statusCode,
    ).toBe(200);
    // Alice created this document herself, yet she can neither change nor delete it, nor read it
    // back below.
    for (const op of ['set', 'merge', 'update', 'delete']) {
      const answer = await cloud.write(alice.token, {
        op,
        path: 'feedback/a',
        data: { rating: 1 },
      });
      expect([op, answer.statusCode]).toEqual([op, 403]);
    }
    const read = await cloud.request('GET', '/api/docs/feedback/a', undefined, alice.token);
    expect(read.statusCode).toBe(403);
  });

  // The three places are a user's own profile, the academic_data documents under it, and feedback.
  // Each path here has an even number of segments and so is a valid document path, which is why
  // the answer is 403 and not 400.
  it.each([
    'others/x',
    `users/${'someone'}/settings/x`,
    'users/UID/academic_data/Year 1/more/x',
    'feedback/a/replies/b',
  ])('refuses every place outside the three: %s', async (template) => {
    // The table is built before anyone signs up, so the uid is filled in here.
    const path = template.replace('UID', alice.uid);
    const answer = await cloud.write(alice.token, { op: 'set', path, data: { x: 1 } });
    expect([answer.statusCode, errorCode(answer)]).toEqual([403, 'permission-denied']);
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'forged-token-value'],
  ])('answers %s with unauthenticated', async (_name, token) => {
    // The path is not the caller's either, but the missing session is found first, giving 401 and
    // not 403. The body itself is valid JSON, because a write's body is parsed before its session
    // is checked.
    const write = await cloud.request(
      'POST',
      '/api/write',
      { writeId: 'x', op: 'set', path: 'users/x', data: {} },
      token,
    );
    const read = await cloud.request('GET', `/api/docs/users/${alice.uid}`, undefined, token);
    const query = await cloud.request(
      'POST',
      '/api/query',
      { collection: 'users', field: 'email', value: 'a' },
      token,
    );
    for (const answer of [write, read, query])
      expect([answer.statusCode, errorCode(answer)]).toEqual([401, 'unauthenticated']);
  });
});

describe('bad input is refused and nothing is stored', () => {
  // One such text fits in a document; two make 1200 KiB, over the 1 MiB limit but within the 2 MiB
  // body limit.
  const big = 'x'.repeat(600 * 1024);
  // Rows given as text are sent as they stand, for bodies that JSON.stringify would not produce:
  // 1e999, for instance, parses to Infinity, which stringify would turn into null. A leading P in
  // a path stands for Alice's profile path.
  it.each<[string, unknown]>([
    ['malformed JSON', '{"writeId": "a", "op": '],
    ['a body that is not an object', '[1, 2]'],
    ['a missing write id', { op: 'set', path: 'P', data: {} }],
    [
      'a write id over 100 characters',
      { writeId: 'w'.repeat(101), op: 'set', path: 'P', data: {} },
    ],
    ['an unknown op', { writeId: 'a', op: 'replace', path: 'P', data: {} }],
    ['a path that is not text', { writeId: 'a', op: 'set', path: 42, data: {} }],
    ['data that is not an object', { writeId: 'a', op: 'set', path: 'P', data: [1] }],
    ['data given as text', { writeId: 'a', op: 'set', path: 'P', data: '{"a":1}' }],
    [
      'deleteField in a set',
      { writeId: 'a', op: 'set', path: 'P', data: { a: { $fv: 'deleteField' } } },
    ],
    [
      'a special value inside an array',
      { writeId: 'a', op: 'merge', path: 'P', data: { a: [{ $fv: 'serverTimestamp' }] } },
    ],
    [
      'deleteField inside a map of an update',
      { writeId: 'a', op: 'update', path: 'P', data: { a: { b: { $fv: 'deleteField' } } } },
    ],
    ['an array inside an array', { writeId: 'a', op: 'set', path: 'P', data: { a: [[1]] } }],
    ['an empty field name', { writeId: 'a', op: 'set', path: 'P', data: { m: { '': 1 } } }],
    [
      'a field name in double underscores',
      { writeId: 'a', op: 'set', path: 'P', data: { __a__: 1 } },
    ],
    ['a reserved tag as a field name', { writeId: 'a', op: 'set', path: 'P', data: { $ts: 1 } }],
    ['text with a lone surrogate', '{"writeId":"a","op":"set","path":"P","data":{"a":"x\\ud800"}}'],
    [
      'a field name with a lone surrogate',
      '{"writeId":"a","op":"set","path":"P","data":{"\\udc00":1}}',
    ],
    [
      'an id with a lone surrogate',
      '{"writeId":"a","op":"set","path":"P/academic_data/\\ud800","data":{}}',
    ],
    [
      'an id with a control character',
      { writeId: 'a', op: 'set', path: 'P/academic_data/Year\u001b[2J1', data: {} },
    ],
    ['a write id with a control character', { writeId: 'a\n', op: 'set', path: 'P', data: {} }],
    [
      'an unknown special value',
      { writeId: 'a', op: 'merge', path: 'P', data: { a: { $fv: 'increment' } } },
    ],
    [
      'a malformed timestamp',
      { writeId: 'a', op: 'merge', path: 'P', data: { a: { $ts: 'today' } } },
    ],
    ['a number out of range', '{"writeId":"a","op":"set","path":"P","data":{"a":1e999}}'],
    [
      'maps nested too deep',
      {
        writeId: 'a',
        op: 'set',
        path: 'P',
        data: { a: JSON.parse('{"b":'.repeat(25) + '1' + '}'.repeat(25)) },
      },
    ],
    ['a document over 1 MiB', { writeId: 'a', op: 'set', path: 'P', data: { a: big, b: big } }],
    ['an id with "/"', { writeId: 'a', op: 'set', path: 'P/academic_data/Year/1', data: {} }],
    ['an empty segment', { writeId: 'a', op: 'set', path: 'users//academic_data/x', data: {} }],
    ['a ".." segment', { writeId: 'a', op: 'set', path: 'P/academic_data/..', data: {} }],
    ['a "." segment', { writeId: 'a', op: 'set', path: 'P/academic_data/.', data: {} }],
    ['a collection path', { writeId: 'a', op: 'set', path: 'P/academic_data', data: {} }],
    [
      'a path over 1500 bytes',
      { writeId: 'a', op: 'set', path: `P/academic_data/${'y'.repeat(1500)}`, data: {} },
    ],
  ])('%s', async (_name, body) => {
    // Replaces P only right after a quote, so "P/academic_data/x" becomes
    // "users/<uid>/academic_data/x" while the key "path", with its small p, is left alone. This
    // works on the text, so raw bodies are covered too.
    const payload = (typeof body === 'string' ? body : JSON.stringify(body)).replaceAll(
      '"P',
      `"users/${alice.uid}`,
    );
    const answer = await cloud.request('POST', '/api/write', payload, alice.token);
    expect(answer.statusCode).toBe(400);
    expect(errorCode(answer)).toBe('invalid-argument');
    // An answer of 400 is not enough: the profile that many rows aim at must still be missing.
    expect(await cloud.read(alice.token, profile())).toEqual({ exists: false });
  });

  it('refuses a URL segment that decodes to "/", "..", or nothing readable', async () => {
    const url = `/api/docs/users/${alice.uid}/academic_data/Year%2F1`;
    const answer = await cloud.request('GET', url, undefined, alice.token);
    expect([answer.statusCode, errorCode(answer)]).toEqual([400, 'invalid-argument']);
    const dotted = await cloud.request(
      'GET',
      `/api/docs/users/${alice.uid}/academic_data/%2E%2E`,
      undefined,
      alice.token,
    );
    expect(dotted.statusCode).toBe(400);
    // %E0 opens a UTF-8 sequence of three bytes and only two are given, so the segment cannot be
    // decoded.
    const broken = await cloud.request(
      'GET',
      `/api/docs/users/${alice.uid}/academic_data/%E0%A4`,
      undefined,
      alice.token,
    );
    expect(broken.statusCode).toBe(400);
  });

  // A path in a JSON body is not percent-decoded, unlike a URL segment. Decoding it would turn
  // this name into Year/1, which is refused as a path.
  it('keeps "%2F" in a JSON path as part of the name', async () => {
    await cloud.write(alice.token, { op: 'set', path: year('Year%2F1'), data: { a: 1 } });
    expect((await cloud.read(alice.token, year('Year%2F1'))).data).toEqual({ a: 1 });
    expect(await cloud.read(alice.token, year('Year'))).toEqual({ exists: false });
  });

  it('refuses a body over 2 MiB with 413', async () => {
    // The text alone is 2,097,152 characters, exactly 2 MiB, so the JSON around it takes the body
    // over the limit. The 413 shows that the body limit answers, before the document limit could
    // give its 400.
    const body = JSON.stringify({
      writeId: 'a',
      op: 'set',
      path: profile(),
      data: { a: 'x'.repeat(2 * 1024 * 1024) },
    });
    const answer = await cloud.request('POST', '/api/write', body, alice.token);
    expect(answer.statusCode).toBe(413);
    expect(await cloud.read(alice.token, profile())).toEqual({ exists: false });
  });

  it('answers an unknown API path with not-found', async () => {
    // Begins like the /api/docs/ routes but is none of them; the refusal must still carry the
    // contract's error code.
    const answer = await cloud.request('POST', '/api/docs-write', { a: 1 }, alice.token);
    expect([answer.statusCode, errorCode(answer)]).toEqual([404, 'not-found']);
  });
});
