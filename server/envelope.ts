/** Every API answer: "code" 200 on success, otherwise a message the app shows. */
export interface Envelope {
  /**
   * Carried in the body and separate from the HTTP status, which stays 200 for most refusals.
   */
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Each entry pairs an envelope code with the text shown to the user. Several names share a code,
 * so code that must tell failures apart should test the name.
 */
export const FAILURES = {
  malformed: [400, '请求格式错误'],
  contentType: [415, '请求格式错误，请以JSON提交'],
  headers: [400, '请求头不完整'],
  tooLarge: [413, '请求内容过大'],
  badSign: [403, '签名校验失败'],
  badParams: [400, '请求参数有误'],
  needLogin: [401, '请先登录'],
  tokenInvalid: [401, '登录已失效，请重新登录'],
  badMobile: [400, '请输入正确的手机号'],
  tooFrequent: [429, '请求过于频繁，请稍后再试'],
  badCode: [1001, '验证码错误或已过期'],
  wechatInvalid: [1002, '微信授权已失效，请重试'],
  sendFailed: [503, '验证码发送失败，请稍后再试'],
  feedbackEmpty: [400, '请输入反馈的问题或建议'],
  contactEmpty: [400, '请输入联系方式'],
  feedbackTooLong: [400, '反馈内容不能超过500个字'],
  notFound: [404, '接口不存在'],
  method: [405, '请使用POST请求'],
  internal: [500, '服务器繁忙，请稍后再试'],
} as const satisfies Record<string, readonly [number, string]>;

export type FailureName = keyof typeof FAILURES;

/** A refusal the app can show; thrown by handlers, answered as an envelope. */
export class ApiFailure extends Error {
  readonly code: number;

  /**
   * The name stays on the error as failure, which lets the routes recognise tooLarge and close the
   * connection. The user's text becomes the Error message.
   */
  constructor(readonly failure: FailureName) {
    const [code, msg] = FAILURES[failure];
    super(msg);
    this.code = code;
  }

  get envelope(): Envelope {
    return { code: this.code, msg: this.message, data: null };
  }
}

export function success(data: unknown): Envelope {
  return { code: 200, msg: '成功', data };
}
