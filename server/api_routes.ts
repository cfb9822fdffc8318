/*
 * Maps the HTTP routes of the API onto the services: handlers take the bearer token or the JSON
 * body from the request, hand them on, and shape the result into an answer. Account fields from
 * the body go on as `unknown` for the services to judge. Failures are thrown, and the app's error
 * handler turns them into answers. The two streaming routes differ: they check first, then take
 * the raw response away from Fastify and give it to the followers or the push hub.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  checkFollowRequest,
  DEVICE_TOKEN_HEADER,
  ROUTES,
  type MeAnswer,
  type QueryAnswer,
  type RemoteConfigAnswer,
  type SessionAnswer,
  type TokenAnswer,
} from '../src/cloud/local/wire_protocol';
import { invalidArgument } from './api_error';
import type { Accounts } from './accounts';
import { bearerTokenOf, readDocument } from './document_reads';
import type { DocumentFollowers } from './document_follow';
import type { DocumentStore } from './document_store';
import { isDeviceToken, newDeviceToken, type PushHub } from './push';
import type { RemoteConfigStore } from './remote_config';

export function bearerToken(request: FastifyRequest): string | undefined {
  return bearerTokenOf(request.headers.authorization);
}

type Body = Record<string, unknown>;
/** An answer already in its JSON text: a read as stored, a write's answer as first given. */
type JsonText = string;

/**
 * An absent or null body reads as an empty object, so `email` and `password` come out undefined
 * and the service decides, while an array or a bare value such as `5` is refused here.
 */
function body(request: FastifyRequest): Body {
  const value = request.body;
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw invalidArgument('The body must be a JSON object.');
  return value as Body;
}

export interface ApiServices {
  accounts: Accounts;
  documents: DocumentStore;
  remoteConfig: RemoteConfigStore;
  push: PushHub;
  followers: DocumentFollowers;
  /**
   * Handed to push streams only; `followers` receives its value when `buildApp` constructs it.
   */
  keepAliveMs?: number;
}

export function registerApiRoutes(app: FastifyInstance, services: ApiServices): void {
  const { accounts, documents, remoteConfig, push } = services;

  app.post<{ Reply: SessionAnswer }>(ROUTES.signUp, async (request) => {
    const { email, password } = body(request);
    return accounts.signUp(email, password, request.ip);
  });
  app.post<{ Reply: SessionAnswer }>(ROUTES.signIn, async (request) => {
    const { email, password } = body(request);
    return accounts.signIn(email, password, request.ip);
  });
  app.post(ROUTES.signOut, async (request, reply) => {
    accounts.signOut(bearerToken(request));
    return reply.code(204).send();
  });
  app.get<{ Reply: MeAnswer }>(ROUTES.me, async (request) => ({
    user: accounts.me(bearerToken(request)),
  }));
  app.post(ROUTES.sendVerification, async (request, reply) => {
    accounts.sendVerification(bearerToken(request));
    return reply.code(204).send();
  });
  app.post(ROUTES.sendPasswordReset, async (request, reply) => {
    // Takes an address and no token, as whoever needs a reset may be unable to sign in.
    accounts.sendPasswordReset(body(request).email);
    return reply.code(204).send();
  });
  app.post(ROUTES.reauthenticate, async (request, reply) => {
    const { email, password } = body(request);
    await accounts.reauthenticate(bearerToken(request), email, password, request.ip);
    return reply.code(204).send();
  });
  app.post<{ Reply: TokenAnswer }>(ROUTES.updatePassword, async (request) => {
    const token = await accounts.updatePassword(bearerToken(request), body(request).password);
    return { token };
  });

  // Over a socket, document reads are served before Fastify (document_reads.ts); this route
  // answers the same for requests that reach the router itself (HEAD, inject).
  app.get<{ Reply: JsonText }>(`${ROUTES.docs}*`, async (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(
        readDocument(accounts, documents, request.raw.url ?? '', request.headers.authorization),
      ),
  );
  // Over a socket, `serveDocumentWrite` is offered the request first, and this handler gets what
  // it leaves to the router. The status comes from the store's answer, and the body is sent as the
  // text it already is.
  app.post<{ Reply: JsonText }>(ROUTES.write, async (request, reply) => {
    const { account } = accounts.authenticate(bearerToken(request));
    const answer = await documents.write(account, request.body);
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
  });
  app.post<{ Reply: QueryAnswer }>(ROUTES.query, async (request) => {
    const { account } = accounts.authenticate(bearerToken(request));
    return documents.query(account, request.body);
  });

  app.post(ROUTES.follow, async (request, reply) => {
    const token = bearerToken(request);
    const { account } = accounts.authenticate(token);
    const paths = checkFollowRequest(request.body);
    // After `hijack` Fastify sends no answer of its own, so authentication and the path check come
    // first: an error thrown there still becomes a normal answer.
    reply.hijack();
    services.followers.open(token!, account.uid, paths, reply.raw);
  });

  app.get<{ Reply: RemoteConfigAnswer }>(ROUTES.remoteConfig, async () => ({
    parameters: remoteConfig.read(),
  }));

  app.post<{ Reply: TokenAnswer }>(ROUTES.pushToken, async () => ({ token: newDeviceToken() }));
  app.get(ROUTES.pushStream, async (request, reply) => {
    const token = request.headers[DEVICE_TOKEN_HEADER];
    // The header's type allows undefined or an array; the guard narrows it for `open`, and runs
    // before `hijack` so that a refusal can still be sent.
    if (!isDeviceToken(token))
      throw invalidArgument('X-Device-Token must carry a token from /api/push/token.');
    reply.hijack();
    push.open(token, reply.raw, services.keepAliveMs);
  });
}
