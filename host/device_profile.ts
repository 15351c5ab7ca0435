import type { ChannelMap } from '../src/platform/channels/codec';

/** The phone and build this host plays: fixed, made-up but plausible values. */
export const DEVICE_MODEL = 'M2012K11AC';
export const BUSINESS_ID = '上海欢唱网络科技有限公司';

/** The project configuration the ads SDK delivers; the legal pages live on the reference server. */
export function projectConfig(origin: string): ChannelMap {
  return {
    policyLink: `${origin}/legal/privacy.html`,
    serviceLink: `${origin}/legal/agreement.html`,
    wxAppId: 'wx7c3f9a2d5e8b1046',
    appIcpRecordNumber: '沪ICP备2026012345号-1',
    appClient: 'android',
    projectId: '20260117',
  };
}
