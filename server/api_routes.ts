/*
 * Answers requests under /api with JSON envelopes. The route looks up an operation by path, then
 * answer runs its checks in a fixed order and calls the operation. An ApiFailure thrown on the way
 * becomes the envelope sent back, and other errors are logged and answered as internal. The
 * envelope's code is left on the request context, where the request log in app.ts reads it.
 */
import { timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { calcSign } from '../src/api/sign';
import type { AccountStore } from './accounts';
import { ApiFailure, success, type Envelope } from './envelope';
import { decodeJsonObject, isJsonContentType, readLimited } from './request_body';
import type { Operation } from './operations';
import type { AppEnv } from './app_env';

/** Headers the app sends with every request; their values may be empty. */
export const REQUIRED_HEADERS = [
  'projectId',
  'appClient',
  'channel',
  'version',
  'Authorization',
  'sign',
] as const;

export interface ApiRouteDeps {
  signSecret: string;
  accounts: AccountStore;
  operations: ReadonlyMap<string, Operation>;
  logError: (line: string) => void;
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the byte lengths are compared
 * first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

async function answer(c: Context<AppEnv>, deps: ApiRouteDeps, operation: Operation): Promise<Envelope> {
  const request = c.req.raw;
  if (!isJsonContentType(c.req.header('content-type'))) throw new ApiFailure('contentType');
  // Only a missing header fails here. An empty Authorization passes and is refused further down as
  // needLogin, and only when the operation needs a login.
  if (REQUIRED_HEADERS.some((name) => c.req.header(name) === undefined)) throw new ApiFailure('headers');
  const body = decodeJsonObject(await readLimited(request));
  // Signed over the body as sent, so nothing is read before it is checked.
  if (!sameText(calcSign(body, deps.signSecret), c.req.header('sign') ?? '')) throw new ApiFailure('badSign');
  let account;
  if (operation.needsLogin) {
    const token = c.req.header('Authorization') ?? '';
    if (token === '') throw new ApiFailure('needLogin');
    account = deps.accounts.byToken(token);
    if (!account) throw new ApiFailure('tokenInvalid');
  }
  const data = await operation.run({ body, account, origin: new URL(c.req.url).origin });
  return success(data);
}

/** The app's API: POST only, envelopes always; business refusals travel with HTTP 200. */
export function mountApi(app: Hono<AppEnv>, deps: ApiRouteDeps): void {
  app.all('/api/*', async (c) => {
    // The key keeps its leading slash: /api/x looks up "/x".
    const operation = deps.operations.get(c.req.path.slice('/api'.length));
    // Refusals thrown inside answer leave this at 200, so a bad sign travels as HTTP 200 with code
    // 403 in the envelope.
    let status: 200 | 404 | 405 | 500 = 200;
    let envelope: Envelope;
    try {
      // The path is tested before the method, so a GET on an unknown path gets 404, not 405.
      if (!operation) {
        status = 404;
        throw new ApiFailure('notFound');
      }
      if (c.req.method !== 'POST') {
        status = 405;
        c.header('Allow', 'POST');
        throw new ApiFailure('method');
      }
      envelope = await answer(c, deps, operation);
    } catch (error) {
      if (error instanceof ApiFailure) {
        envelope = error.envelope;
        // The rest of an oversized body may be left unread: do not offer this connection for reuse.
        if (error.failure === 'tooLarge') c.header('Connection', 'close');
      } else {
        // The error text goes to the log only; the client gets the general internal message.
        deps.logError(
          `[api] ${c.req.path} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        status = 500;
        envelope = new ApiFailure('internal').envelope;
      }
    }
    c.set('envelopeCode', envelope.code);
    return c.json(envelope, status);
  });
}
