/** Delivers a login code to a phone. */
export type SmsSender = (mobile: string, code: string) => void | Promise<void>;

/** The development sender: the code appears on the server's console. */
export function consoleSmsSender(log: (line: string) => void): SmsSender {
  return (mobile, code) => log(`[sms] ${mobile} 验证码：${code}`);
}
