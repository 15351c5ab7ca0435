import { insetsCss, type EdgeInsets } from '../brick/edge_insets';
import { u } from '../framework/design_units';
import { useRx, useUpdate } from '../framework/hooks';
import { mainControllerRef, type MainAdController } from '../common/main_controller_ref';
import { platform } from '../platform/services';

export interface FPlayIconWidgetProps {
  padding: EdgeInsets;
  /** Width of the icon, in design units. */
  iconWidth: number;
  /** An image asset path. */
  iconPath: string;
}

/** The reward play icon in front of a button label, shown while the main controller allows it. */
export function FPlayIconWidget(props: FPlayIconWidgetProps) {
  const main = useRx(mainControllerRef);
  return main ? <MainPlayIcon main={main} {...props} /> : null;
}

function MainPlayIcon({
  main,
  padding,
  iconWidth,
  iconPath,
}: FPlayIconWidgetProps & { main: MainAdController }) {
  useUpdate(main, 'idShowPlayIcon');
  if (!main.isShowPlayIcon) return null;
  return (
    <span style={{ display: 'inline-flex', padding: insetsCss(padding) }}>
      <img src={platform().assets.url(iconPath)} alt="" style={{ display: 'block', width: u(iconWidth) }} />
    </span>
  );
}
