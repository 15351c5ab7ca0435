import type { EdgeInsets } from '../brick/edge_insets';

export interface FFeedWidgetProps {
  /** The main tab the slot belongs to; none for slots outside the tabs (dialogs). */
  index?: number;
  /** Corner radius of the slot, in design units. */
  radius: number;
  /** Space around the slot. */
  padding: EdgeInsets;
}

/** A feed ad slot. Feed ads are not placed yet, so it takes no space. */
export function FFeedWidget(_props: FFeedWidgetProps) {
  return null;
}
