/*
 * Serves three local admin routes in one Fastify scope, whose hook lets a request through only
 * from a loopback address and with the admin token. The handlers pass the work to the services
 * given at registration. A push checks its body, then goes from an email to its account, to the
 * `fcmToken` in that user's document, to the push hub.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { invalidArgument, notFound, permissionDenied, unauthenticated } from './api_error';
import type { Accounts } from './accounts';
import { bearerToken } from './api_routes';
import type { DocumentStore } from './document_store';
import type { Outbox } from './outbox';
import { newMessageId, type PushHub, type PushMessage } from './push';
import type { RemoteConfigStore } from './remote_config';
import type { RemoteConfigAnswer } from '../src/cloud/local/wire_protocol';

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function sameSecret(given: string | undefined, expected: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // `timingSafeEqual` throws on buffers of different length, so the byte lengths are compared
  // first.
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface DevServices {
  adminToken: string;
  accounts: Accounts;
  documents: DocumentStore;
  outbox: Outbox;
  remoteConfig: RemoteConfigStore;
  push: PushHub;
}

function optionalText(value: unknown, name: string): string | undefined {
  // Only a missing field counts as absent; null is refused, unlike in `readMessageData`.
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalidArgument(`"${name}" must be a text.`);
  return value;
}

function readMessageData(value: unknown): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw invalidArgument('"data" must be an object of texts.');
  for (const item of Object.values(value)) {
    if (typeof item !== 'string') throw invalidArgument('"data" must be an object of texts.');
  }
  return value as Record<string, string>;
}

/** Stand-ins for the hosted consoles: the outbox, publishing remote configuration, sending a push. */
export function registerDevRoutes(app: FastifyInstance, services: DevServices): void {
  void app.register(async (dev) => {
    // Runs before the body is parsed, and only for the routes of this scope. A socket with no
    // address is refused.
    dev.addHook('onRequest', async (request: FastifyRequest) => {
      if (!LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? ''))
        throw permissionDenied('Loopback only.');
      if (!sameSecret(bearerToken(request), services.adminToken))
        throw unauthenticated('The admin token is required.');
    });

    dev.get('/dev/outbox', async () => services.outbox.list());

    dev.put<{ Reply: RemoteConfigAnswer }>('/dev/remote-config', async (request) => ({
      parameters: services.remoteConfig.replace(request.body),
    }));

    dev.post('/dev/push', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      if (typeof body.email !== 'string') throw invalidArgument('"email" must be a text.');
      const title = optionalText(body.title, 'title');
      const text = optionalText(body.body, 'body');
      const data = readMessageData(body.data);
      const account = services.accounts.findByEmail(body.email);
      // Not a text for an unknown email, a missing document or a missing field, so one 404 answers
      // all three.
      const fcmToken = account && services.documents.readData(`users/${account.uid}`)?.fcmToken;
      if (typeof fcmToken !== 'string') throw notFound('That account has no stored "fcmToken".');
      // With neither title nor text the `notification` key is left out altogether; an empty text
      // still counts as given.
      const message: PushMessage = {
        messageId: newMessageId(),
        ...(title !== undefined || text !== undefined
          ? { notification: { title, body: text } }
          : {}),
        data,
      };
      return { messageId: message.messageId, delivered: services.push.deliver(fcmToken, message) };
    });
  });
}
