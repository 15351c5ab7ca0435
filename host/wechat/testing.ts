/*
 * Starts the host's WeChat side for tests on an in-memory messenger pair, so by default neither a
 * server nor a page is involved. Calls made on `appChannel` cross the pair to the handlers
 * `serveWeChatSdk` registers, and its "onResponse" calls come back the same way into `responses`.
 * Sheets are recorded instead of drawn: a test answers through `answers` and reads `closed`.
 */
import type { ChannelValue } from '../../src/platform/channels/codec';
import { createMessengerPair } from '../../src/platform/channels/messenger_pair';
import { MethodChannel } from '../../src/platform/channels/method_channel';
import type { BinaryMessenger } from '../../src/platform/channels/types';
import { CallLog } from '../call_log';
import { applyUrlParameters, HostSettings } from '../settings';
import { memoryStorage } from '../storage';
import { systemClock } from '../timers';
import type { AuthSheetAnswers, AuthSheetRequest } from './auth_sheet';
import { serveWeChatSdk, WECHAT_CHANNEL, type WeChatContext, type WeChatHost } from './wechat_sdk';

/**
 * Only handed on to `authorize`; the default one ignores it, so nothing is fetched from this
 * address.
 */
export const TEST_WECHAT_ORIGIN = 'http://127.0.0.1:1';
export const TEST_WECHAT_CODE = 'code-1';

export interface RecordedSheet {
  request: AuthSheetRequest;
  answers: AuthSheetAnswers;
  closed: boolean;
}

export interface TestWeChat {
  wechat: WeChatHost;
  /** The app's end of the messenger. */
  app: BinaryMessenger;
  /** "wechat_sdk" as the app calls it; its handler records what "onResponse" brings. */
  appChannel: MethodChannel;
  responses: ChannelValue[];
  /** Sheets the host asked to show, when `showSheet` is not overridden. */
  sheets: RecordedSheet[];
  authorize: (origin: string) => Promise<string>;
}

/** A WeChat host on its own messenger pair, with `host.<name>` switches from `search`. */
export function startTestWeChat(search = '', overrides: Partial<WeChatContext> = {}): TestWeChat {
  const { app, native } = createMessengerPair();
  const storage = memoryStorage();
  applyUrlParameters(search, storage);
  const sheets: RecordedSheet[] = [];
  // Settled here and passed again after the spread, so an explicit `authorize: undefined` in
  // `overrides` cannot remove the default.
  const authorize = overrides.authorize ?? (async () => TEST_WECHAT_CODE);
  const wechat = serveWeChatSdk({
    messenger: native,
    settings: new HostSettings(storage),
    log: new CallLog(),
    clock: systemClock,
    origin: TEST_WECHAT_ORIGIN,
    showSheet: (request, answers) => {
      const sheet: RecordedSheet = { request, answers, closed: false };
      sheets.push(sheet);
      // Marks the recorded object itself, so a test already holding the sheet sees it close.
      return () => (sheet.closed = true);
    },
    ...overrides,
    authorize,
  });
  const responses: ChannelValue[] = [];
  const appChannel = new MethodChannel(WECHAT_CHANNEL, app);
  appChannel.setMethodCallHandler((call) => {
    if (call.method === 'onResponse') responses.push(call.arguments);
    return null;
  });
  return { wechat, app, appChannel, responses, sheets, authorize };
}
