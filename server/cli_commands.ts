/*
 * Carries out one terminal command and turns its outcome into an exit code: 0 for done, 1 for a
 * refusal or failure, 2 for input it cannot read. The local commands open the database in the data
 * folder themselves and close it before they answer. `push` instead goes over HTTP to the running
 * server, with the admin token read from the same folder.
 */
import { Accounts } from './accounts';
import { readAdminToken } from './admin_token';
import { systemClock } from './clock';
import { ExternalChanges, openDatabase } from './database';
import { Outbox } from './outbox';
import { RemoteConfigStore } from './remote_config';

export const USAGE = `Usage: npm run cloud -- <command>
  outbox                          prints the outbox
  verify <email>                  marks the address verified
  remote-config '<json>'          replaces the published parameters
  push <email> <title> <body>     sends a message (the server must be running)
  users                           lists accounts (address, uid, verified)
Data folder: MARKVALE_DATA (default ./.data); server port for push: PORT (default 8787).`;

export interface CliContext {
  dataDir: string;
  /**
   * Where `push` looks for the server on the loopback address; the local commands do not use it.
   */
  port: number;
  print(line: string): void;
}

/** Runs one terminal command against a data folder; answers the exit code. */
export async function runCommand(args: readonly string[], context: CliContext): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'push') return push(rest, context);
  // This list and the `switch` below must agree: `users` has no case of its own and is served by
  // `default`, so a name added here without a case would list the accounts.
  const local = ['outbox', 'verify', 'remote-config', 'users'];
  if (!command || !local.includes(command)) {
    context.print(USAGE);
    // Asking for nothing shows the usage and counts as success; an unknown name counts as an
    // error.
    return command ? 2 : 0;
  }
  const db = openDatabase(context.dataDir);
  try {
    const outbox = new Outbox(db, () => undefined);
    const accounts = new Accounts(db, outbox, {
      now: systemClock,
      externalChanges: new ExternalChanges(db),
      actionUrl: () => '',
    });
    switch (command) {
      case 'outbox':
        for (const message of outbox.list()) {
          context.print(
            `${new Date(message.sentAt).toISOString()}  ${message.kind}  ${message.to}  ${message.link}`,
          );
        }
        return 0;
      case 'verify': {
        const account = rest[0] ? accounts.findByEmail(rest[0]) : undefined;
        // A missing address and an unknown one end alike, with code 1.
        if (!account) {
          context.print(`No account with the address ${rest[0] ?? '(none given)'}.`);
          return 1;
        }
        accounts.markVerified(account.uid);
        context.print(`${account.email} is verified.`);
        return 0;
      }
      case 'remote-config': {
        let parameters: unknown;
        // Only the parse stands in this inner `try`. JSON that the store refuses, such as `[1]`,
        // throws to the outer `catch` and gives 1 instead of 2.
        try {
          parameters = JSON.parse(rest[0] ?? '');
        } catch {
          context.print(
            'Give the parameters as one JSON object, e.g. \'{"latest_version_code": 8}\'.',
          );
          return 2;
        }
        const published = new RemoteConfigStore(db).replace(parameters);
        context.print(`Published: ${JSON.stringify(published)}`);
        return 0;
      }
      default:
        for (const user of accounts.listAccounts()) {
          context.print(
            `${user.email}\t${user.uid}\t${user.emailVerified ? 'verified' : 'not verified'}`,
          );
        }
        return 0;
    }
  } catch (error) {
    context.print(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    // Runs on the returns inside the `switch` as well as after an error.
    db.close();
  }
}

async function push(args: readonly string[], context: CliContext): Promise<number> {
  const [email, title, body] = args;
  // An empty title or body passes, since only an absent one is refused; the address must not be
  // empty.
  if (!email || title === undefined || body === undefined) {
    context.print(USAGE);
    return 2;
  }
  const url = `http://127.0.0.1:${context.port}/dev/push`;
  try {
    const answer = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${readAdminToken(context.dataDir)}`,
      },
      body: JSON.stringify({ email, title, body, data: {} }),
    });
    const text = await answer.text();
    context.print(answer.ok ? `Sent: ${text}` : `Refused (${answer.status}): ${text}`);
    return answer.ok ? 0 : 1;
  } catch (error) {
    context.print(
      `Could not reach the local cloud at ${url}: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  }
}
