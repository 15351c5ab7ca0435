import { MissingPluginException, type ChannelMap } from '../../src/platform/channels/codec';
import { MethodChannel } from '../../src/platform/channels/method_channel';
import { Listeners } from '../listeners';
import { argumentMap, serveMethods, stringArgument, type ServeContext } from '../serve_methods';
import { domAuthSheet, type AuthSheetRequest, type ShowAuthSheet } from './auth_sheet';
import { fetchAuthorizeCode } from './authorize_code';

export const WECHAT_CHANNEL = 'wechat_sdk';

/** WeChat's error codes as its SDK reports them. */
export const WECHAT_ERR = { ok: 0, common: -1, userCancel: -2 } as const;

export interface WeChatContext extends ServeContext {
  /** The page's origin, where the reference server hands out authorisation codes. */
  origin: string;
  /** The page to draw the authorisation sheet on; without one, only `approve`/`deny` answer. */
  document?: Document;
  /** Replaces the sheet drawn on `document` (tests). */
  showSheet?: ShowAuthSheet;
  /** Replaces the request to the reference server (tests). */
  authorize?: (origin: string) => Promise<string>;
}

/** The WeChat side of the host, as the panel and browser tests drive it. */
export interface WeChatHost {
  /** The app id of the last "registerApp", null before one. */
  readonly appId: string | null;
  /** The authorisation waiting for the user's answer, if any. */
  readonly pendingAuth: AuthSheetRequest | null;
  /** As "允许" on the sheet: fetches a code and answers the app with it. */
  approve(): Promise<void>;
  /** As "拒绝" on the sheet. */
  deny(): Promise<void>;
  /** Answers a payment the app never started, as WeChat may. */
  sendPayResponse(errCode: number): Promise<void>;
  onChange(listener: () => void): () => void;
  /** Takes away a sheet still shown. */
  stop(): void;
}

/** Answers "wechat_sdk" as WeChat's SDK does on a phone, and sends its responses to the app. */
export function serveWeChatSdk(context: WeChatContext): WeChatHost {
  const { settings } = context;
  const showSheet = context.showSheet ?? (context.document ? domAuthSheet(context.document) : undefined);
  const authorize = context.authorize ?? fetchAuthorizeCode;
  const toApp = new MethodChannel(WECHAT_CHANNEL, context.messenger);
  const listeners = new Listeners();
  let appId: string | null = null;
  let pending: AuthSheetRequest | null = null;
  let closeSheet: (() => void) | undefined;

  const takeAwaySheet = () => {
    closeSheet?.();
    closeSheet = undefined;
  };

  async function respond(response: ChannelMap): Promise<void> {
    try {
      await toApp.invokeMethod('onResponse', response);
    } catch (error) {
      // As on a phone, a response the app does not listen for is lost.
      const why = error instanceof MissingPluginException ? 'the app does not listen' : String(error);
      console.warn(`[host] WeChat response ${JSON.stringify(response)} not taken: ${why}`);
    }
  }

  function take(): AuthSheetRequest {
    const request = pending;
    if (!request) throw new Error('no WeChat authorisation is waiting');
    pending = null;
    takeAwaySheet();
    listeners.notify();
    return request;
  }

  async function approve(): Promise<void> {
    const request = take();
    let code: string;
    try {
      code = await authorize(context.origin);
    } catch (error) {
      console.warn('[host] no WeChat authorisation code:', error);
      await respond({ type: 'auth', errCode: WECHAT_ERR.common, state: request.state });
      throw error;
    }
    await respond({ type: 'auth', errCode: WECHAT_ERR.ok, code, state: request.state });
  }

  async function deny(): Promise<void> {
    take();
    await respond({ type: 'auth', errCode: WECHAT_ERR.userCancel });
  }

  serveMethods(
    WECHAT_CHANNEL,
    {
      registerApp: (args) => {
        appId = stringArgument(argumentMap(args), 'appId');
        listeners.notify();
        return appId !== '';
      },
      isWeChatInstalled: () => settings.get('wechat'),
      sendAuth: (args) => {
        const map = argumentMap(args);
        const request = { scope: stringArgument(map, 'scope'), state: stringArgument(map, 'state') };
        // The SDK refuses to send a request to an app that is not there.
        if (!settings.get('wechat')) return false;
        if (appId === null) console.warn('[host] sendAuth before registerApp');
        takeAwaySheet();
        pending = request;
        // The sheet's buttons have no caller to report to; a failure is already in the console.
        closeSheet = showSheet?.(request, {
          allow: () => void approve().catch(() => {}),
          deny: () => void deny().catch(() => {}),
        });
        listeners.notify();
        return true;
      },
    },
    context,
  );

  return {
    get appId() {
      return appId;
    },
    get pendingAuth() {
      return pending;
    },
    approve,
    deny,
    sendPayResponse: (errCode) => respond({ type: 'pay', errCode }),
    onChange: (listener) => listeners.add(listener),
    stop: () => {
      takeAwaySheet();
      pending = null;
    },
  };
}
