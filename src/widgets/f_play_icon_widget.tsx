import { insetsCss, type EdgeInsets } from '../brick/edge_insets';
import { u } from '../framework/design_units';
import { platform } from '../platform/services';

export interface FPlayIconWidgetProps {
  padding: EdgeInsets;
  /** Width of the icon, in design units. */
  iconWidth: number;
  /** An image asset path. */
  iconPath: string;
}

/** The reward play icon in front of a button label; for now it always shows. */
export function FPlayIconWidget({ padding, iconWidth, iconPath }: FPlayIconWidgetProps) {
  return (
    <span style={{ display: 'inline-flex', padding: insetsCss(padding) }}>
      <img src={platform().assets.url(iconPath)} alt="" style={{ display: 'block', width: u(iconWidth) }} />
    </span>
  );
}
