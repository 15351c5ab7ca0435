import { useCallback, useState, type ReactNode } from 'react';
import type { Argb } from '../../app/style/style';

export interface PrivacyCommonDialogParams {
  appName: string;
  businessId: string;
  /** The user must tick agreement before agreeing. */
  requireTick: boolean;
  linkColor: Argb;
  gradientStart: Argb;
  gradientEnd: Argb;
  onAgree: () => void;
  onDisagree: () => void;
  /** A feed ad slot shown with the dialog, when there is one. */
  adView?: ReactNode;
  onPrivacy: () => void;
  onAgreement: () => void;
}

/** What a consent dialog draws from: its parameters and the tick. */
export interface PrivacyCommonDialogState {
  readonly params: PrivacyCommonDialogParams;
  readonly isAgreed: boolean;
  /** Flips the tick and redraws. */
  readonly doClickAgree: () => void;
}

export interface PrivacyCommonDialogProps extends PrivacyCommonDialogParams {
  /** Draws the dialog; the dialog built on this base supplies it. */
  render: (state: PrivacyCommonDialogState) => ReactNode;
}

/** Base of the consent dialog: holds the tick, leaves the drawing to `render`. */
export function PrivacyCommonDialog({ render, ...params }: PrivacyCommonDialogProps) {
  const [isAgreed, setAgreed] = useState(false);
  const doClickAgree = useCallback(() => setAgreed((agreed) => !agreed), []);
  return <>{render({ params, isAgreed, doClickAgree })}</>;
}
