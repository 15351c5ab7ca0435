import { SpUtil } from '../app/config/sp_util';
import { Nav, type RouteHandle } from '../framework/navigator';

/** The stored consent to the user agreement and the privacy policy. */
export const kPrivacyAccept = 'privacy_accept';

/** What the consent sheet shows and what each of its controls does. */
export interface ConsentSheetRequest {
  readonly appName: string;
  readonly businessId: string;
  /** The user must tick the agreement before agreeing. */
  readonly requireTick: boolean;
  /** A feed ad slot under the card. */
  readonly withFeed?: boolean;
  readonly onAgree: () => void;
  readonly onDisagree: () => void;
  readonly onPrivacy: () => void;
  readonly onAgreement: () => void;
}

export const Consent = {
  isAccepted(): boolean {
    return SpUtil.instance.getBool(kPrivacyAccept) === true;
  },

  accept(): Promise<boolean> {
    return SpUtil.instance.setBool(kPrivacyAccept, true);
  },

  /** The sheet, which neither a tap outside nor the back action closes; it closes itself on agreeing. */
  openSheet(request: ConsentSheetRequest): RouteHandle {
    return Nav.dialog('agreementSheet', request);
  },
};
