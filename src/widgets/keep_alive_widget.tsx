import type { ReactNode } from 'react';

export interface KeepAliveWidgetProps {
  children?: ReactNode;
}

/**
 * Shows its child unchanged. React keeps a mounted child's state for as long as it stays in the
 * tree, so tabs and lists must hide what they do not show (not unmount it) to keep it alive.
 */
export function KeepAliveWidget({ children }: KeepAliveWidgetProps) {
  return children;
}
