import { afterEach, expect, it } from 'vitest';
import { openTestCloud, type TestCloud } from './test_support';

let cloud: TestCloud;
afterEach(() => cloud.close());

it('never logs passwords, session tokens, link codes or PIN records', async () => {
  const lines: string[] = [];
  cloud = await openTestCloud({ logStream: { write: (line) => lines.push(line) } });
  const password = 'Pa55word-Secret';
  const newPassword = 'N3w-Pa55word-Secret';
  const pinRecord = 'c2FsdHNhbHQ$pin-record-hash-value';
  const { uid, token } = await cloud.signUp('a@example.com', password);
  const signedIn = await cloud.request('POST', '/api/auth/signIn', {
    email: 'a@example.com',
    password,
  });
  const secondToken = signedIn.json().token as string;
  await cloud.write(token, { op: 'set', path: `users/${uid}`, data: { security_pin: pinRecord } });
  await cloud.request(
    'POST',
    '/api/auth/reauthenticate',
    { email: 'a@example.com', password },
    token,
  );
  const changed = await cloud.request(
    'POST',
    '/api/auth/updatePassword',
    { password: newPassword },
    token,
  );
  await cloud.request('POST', '/api/auth/signIn', {
    email: 'a@example.com',
    password: 'wrong-guess-1',
  });
  await cloud.request('POST', '/api/auth/sendPasswordReset', { email: 'a@example.com' });
  const outbox = await cloud.built.app.inject({
    method: 'GET',
    url: '/dev/outbox',
    headers: { authorization: `Bearer ${cloud.built.adminToken}` },
  });
  const link = new URL(outbox.json<{ link: string }[]>()[0]!.link);
  const code = link.searchParams.get('oobCode')!;
  await cloud.request('GET', `${link.pathname}${link.search}`);
  await cloud.request(
    'POST',
    '/api/write',
    `{"writeId":"x","op":"set","path":"users/${uid}","data":{"p":"${password}"`,
    token,
  );

  const log = lines.join('');
  expect(log).toContain('/api/auth/signIn');
  expect(log).toContain('/auth/action');
  for (const secret of [
    password,
    newPassword,
    'wrong-guess-1',
    pinRecord,
    token,
    secondToken,
    changed.json().token,
    code,
  ]) {
    expect(log).not.toContain(secret);
  }
  expect(log.toLowerCase()).not.toContain('authorization');
  expect(log).not.toContain(cloud.built.adminToken);
});
