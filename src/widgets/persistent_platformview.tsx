import type { ReactNode } from 'react';

export interface PersistentPlatformViewProps {
  /** A native feed ad view. */
  children?: ReactNode;
}

/**
 * Shows the native feed ad view unchanged. It stays mounted while its tab is hidden, so the ad is
 * not requested again; its container must hide it, not unmount it.
 */
export function PersistentPlatformView({ children }: PersistentPlatformViewProps) {
  return children;
}
