/*
 * Builds the table of API operations, keyed by path below /api. Each run takes the parsed body,
 * the account if there is one, and the request's origin, and returns the result data; a refusal is
 * thrown as an ApiFailure. Both logins check the code first, then find the account and issue its
 * token in one transaction.
 */
import type { JsonObject } from '../src/api/json_text';
import type { Account, AccountStore } from './accounts';
import { CATALOGUE, songRecord } from './catalogue';
import type { Db } from './database';
import { ApiFailure } from './envelope';
import { FEEDBACK_MAX_CHARS, type FeedbackStore } from './feedback';
import { optionalText, requiredInteger, requiredText } from './fields';
import type { LoginCodes } from './login_codes';
import type { SmsSender } from './sms';
import { DEV_WECHAT_NICKNAME, type DevWechatAuthority } from './wechat_dev';

export interface OperationDeps {
  db: Db;
  appName: string;
  accounts: AccountStore;
  codes: LoginCodes;
  wechat: DevWechatAuthority;
  feedback: FeedbackStore;
  sendSms: SmsSender;
}

export interface OperationCall {
  body: JsonObject;
  /** Present for operations that need a login. */
  account: Account | undefined;
  /** Scheme, host and port the request came to, for absolute media URLs. */
  origin: string;
}

export interface Operation {
  /**
   * Left to the caller to act on: no run here reads it.
   */
  needsLogin: boolean;
  /**
   * May return a promise, as sendMobileCode does, or a plain value like the others, so a caller
   * has to await the result.
   */
  run(call: OperationCall): unknown;
}

/**
 * A 1 and exactly ten more digits; spaces, dashes or a country prefix do not match.
 */
const MOBILE = /^1[0-9]{10}$/;

/** Members of a record with the absent ones left out. */
function present(record: Record<string, unknown>): Record<string, unknown> {
  // Only null and undefined are dropped. Values such as false, 0 and '' stay, so an isVip of false
  // would still be sent.
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== null && value !== undefined),
  );
}

function loginResult(account: Account, token: string): Record<string, unknown> {
  return present({
    mobile: account.mobile,
    nickname: account.nickname,
    openId: account.openId,
    token,
    userId: account.id,
  });
}

function mustHave(account: Account | undefined): Account {
  // Guards an operation that was run without an account, and narrows the type for the code after
  // it.
  if (!account) throw new ApiFailure('needLogin');
  return account;
}

/** The seven operations under /api, by path. */
export function createOperations(deps: OperationDeps): ReadonlyMap<string, Operation> {
  const { db, accounts, codes, wechat } = deps;

  const sendMobileCode: Operation = {
    needsLogin: false,
    async run({ body }) {
      const mobile = requiredText(body, 'mobile');
      if (!MOBILE.test(mobile)) throw new ApiFailure('badMobile');
      const issued = codes.issue(mobile);
      if (!issued.ok) throw new ApiFailure('tooFrequent');
      try {
        // Awaited inside the try, so a sender whose promise rejects also lands in the catch, where
        // the code already issued is withdrawn.
        await deps.sendSms(mobile, issued.code);
      } catch {
        codes.withdraw(mobile);
        throw new ApiFailure('sendFailed');
      }
      return { mobile };
    },
  };

  const mobileCodeLogin: Operation = {
    needsLogin: false,
    run({ body }) {
      const code = requiredText(body, 'code');
      const mobile = requiredText(body, 'mobile');
      // The device fields are only type-checked: nothing here keeps them.
      optionalText(body, 'model');
      optionalText(body, 'oaid');
      requiredText(body, 'realChannel');
      if (!MOBILE.test(mobile)) throw new ApiFailure('badMobile');
      // Outside the transaction: a wrong guess must still count against the code.
      if (!codes.consume(mobile, code)) throw new ApiFailure('badCode');
      // transaction() returns a function, and the trailing () runs it. If issueToken throws,
      // whatever forMobile wrote is rolled back with it.
      return db.transaction(() => {
        const account = accounts.forMobile(mobile);
        return loginResult(account, accounts.issueToken(account.id));
      })();
    },
  };

  const wechatLogin: Operation = {
    needsLogin: false,
    run({ body }) {
      const code = requiredText(body, 'code');
      optionalText(body, 'model');
      optionalText(body, 'oaid');
      requiredText(body, 'realChannel');
      // Settled before the transaction opens; undefined means the code was not accepted.
      const openId = wechat.redeem(code);
      if (openId === undefined) throw new ApiFailure('wechatInvalid');
      return db.transaction(() => {
        const account = accounts.forOpenId(openId, DEV_WECHAT_NICKNAME);
        return loginResult(account, accounts.issueToken(account.id));
      })();
    },
  };

  const centerInfo: Operation = {
    needsLogin: true,
    run({ account }) {
      const a = mustHave(account);
      return present({
        headImgUrl: a.headImgUrl,
        isVip: a.isVip,
        mobile: a.mobile,
        nickname: a.nickname,
        openId: a.openId,
        userId: a.id,
        vipExpireTime: a.vipExpireTime,
        vipType: a.vipType,
      });
    },
  };

  const unregister: Operation = {
    needsLogin: true,
    run({ account }) {
      accounts.remove(mustHave(account).id);
      return {};
    },
  };

  const feedbackSubmit: Operation = {
    needsLogin: false,
    run({ body }) {
      const contact = requiredText(body, 'contact');
      const content = requiredText(body, 'content');
      // When both fields are empty, the content is the one reported.
      if (content === '') throw new ApiFailure('feedbackEmpty');
      if (contact === '') throw new ApiFailure('contactEmpty');
      // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, where
      // content.length would give 2.
      if ([...content].length > FEEDBACK_MAX_CHARS) throw new ApiFailure('feedbackTooLong');
      deps.feedback.add(contact, content);
      return {};
    },
  };

  const musicList: Operation = {
    needsLogin: false,
    run({ body, origin }) {
      const page = requiredInteger(body, 'page');
      const pageSize = requiredInteger(body, 'pageSize');
      if (page < 1 || pageSize < 1) throw new ApiFailure('badParams');
      // Pages count from 1: page 3 with a pageSize of 20 starts at index 40. A page past the end
      // gives an empty list rather than a failure, and slice shortens the last page.
      const from = (page - 1) * pageSize;
      const songs = from < CATALOGUE.length ? CATALOGUE.slice(from, from + pageSize) : [];
      return { list: songs.map((song) => songRecord(song, deps.appName, origin)) };
    },
  };

  return new Map([
    ['/login/sendMobileCode', sendMobileCode],
    ['/login/mobileCodeLogin', mobileCodeLogin],
    ['/login/wechatLogin', wechatLogin],
    ['/user/centerInfo', centerInfo],
    ['/user/unregister', unregister],
    ['/feedback/submit', feedbackSubmit],
    ['/karaoke/musicList', musicList],
  ]);
}
