/*
 * Adds the /dev routes, which issue a WeChat code and switch an account's membership. Both go
 * through the route helper, which reads the JSON body, calls the handler and turns an ApiFailure
 * into a plain error object instead of an envelope. app.ts mounts them only when they are enabled
 * and the host is loopback.
 */
import type { Context, Hono } from 'hono';
import type { AccountStore } from './accounts';
import type { AppEnv } from './app_env';
import { ApiFailure } from './envelope';
import { requiredBoolean, requiredText } from './fields';
import type { JsonObject } from '../src/api/json_text';
import { decodeJsonObject, isJsonContentType, readLimited } from './request_body';
import type { DevWechatAuthority } from './wechat_dev';

export interface DevRouteDeps {
  accounts: AccountStore;
  /**
   * app.ts gives the same instance to the API operations, so both sides share its state.
   */
  wechat: DevWechatAuthority;
}

async function jsonBody(c: Context<AppEnv>): Promise<JsonObject> {
  if (!isJsonContentType(c.req.header('content-type'))) throw new ApiFailure('contentType');
  return decodeJsonObject(await readLimited(c.req.raw));
}

/** Development stand-ins under /dev: WeChat's authorisation server and a membership switch. */
export function mountDev(app: Hono<AppEnv>, deps: DevRouteDeps): void {
  const route = (path: string, handle: (c: Context<AppEnv>, body: JsonObject) => Response): void => {
    app.post(path, async (c) => {
      try {
        // The body is decoded even for a handler that ignores it, so authorize needs a JSON object
        // too.
        return handle(c, await jsonBody(c));
      } catch (error) {
        // Other errors go on to the app's onError handler, which logs them and answers 500.
        if (!(error instanceof ApiFailure)) throw error;
        if (error.failure === 'tooLarge') c.header('Connection', 'close');
        return c.json({ error: error.message }, 400);
      }
    });
  };
  route('/dev/wechat/authorize', (c) => c.json({ code: deps.wechat.authorize() }));
  route('/dev/member', (c, body) => {
    const mobile = requiredText(body, 'mobile');
    const isVip = requiredBoolean(body, 'isVip');
    const account = deps.accounts.setVip(mobile, isVip);
    if (!account) return c.json({ error: 'no account with that mobile' }, 404);
    // Reports the state of the account setVip returned, not the value requested.
    return c.json({ mobile, isVip: account.isVip });
  });
}
