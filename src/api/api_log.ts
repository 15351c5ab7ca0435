import { GlobalConfig } from '../app/config/global_config';
import { SpUtil } from '../app/config/sp_util';

export type DebugSink = (line: string) => void;

const hiddenMark = '***';

/** Values that must never reach a log, whatever text carries them (an error message may quote a header). */
function secretsNow(): string[] {
  const secrets = [__PRODUCT__.passwordSalt];
  try {
    secrets.push(GlobalConfig.configModel.signSecret);
  } catch {
    // Not configured yet: nothing was signed with it.
  }
  try {
    secrets.push(SpUtil.instance.getString('token') ?? '');
  } catch {
    // No store yet: no token either.
  }
  return secrets.filter((secret) => secret !== '');
}

// A mainland mobile number standing alone, wherever a text carries it (a body that is not JSON,
// an error that quotes one); longer digit runs such as times are left alone.
const phoneNumber = /(?<![0-9])(?:86)?1[3-9][0-9]{9}(?![0-9])/g;

const debugConsole: DebugSink = (line) => console.debug(line);

/** The API client's diagnostics: the debug console only. */
export const ApiLog = {
  /** Replaced in tests. */
  sink: debugConsole,

  resetForTest(): void {
    ApiLog.sink = debugConsole;
  },

  write(text: string): void {
    let safe = text;
    for (const secret of secretsNow()) safe = safe.split(secret).join(hiddenMark);
    ApiLog.sink(safe.replace(phoneNumber, hiddenMark));
  },

  hiddenMark,
};
