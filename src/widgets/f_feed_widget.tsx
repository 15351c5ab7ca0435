import { insetsCss, type EdgeInsets } from '../brick/edge_insets';
import { u } from '../framework/design_units';
import { useRx, useUpdate } from '../framework/hooks';
import { mainControllerRef, type MainAdController } from '../common/main_controller_ref';
import { FeedAdsPage } from './feed_ads_page';

export interface FFeedWidgetProps {
  /** The main tab the slot belongs to; none for slots outside the tabs (dialogs). */
  index?: number;
  /** Corner radius of the slot, in design units. */
  radius: number;
  /** Space around the slot. */
  padding: EdgeInsets;
  /** Keep the ad's space free while it loads, for slots inside lists (see `FeedAdsPage`). */
  reserveSpace?: boolean;
}

/** The main controller allows feed ads, and the slot's tab (if it has one) has been opened. */
export function isFeedSlotShown(
  main: Pick<MainAdController, 'isShowFeedView' | 'tabVisited'>,
  index?: number,
): boolean {
  return main.isShowFeedView && (index === undefined || main.tabVisited[index] === true);
}

/** A feed ad slot that follows the main controller's feed flag; hidden, it takes no space. */
export function FFeedWidget(props: FFeedWidgetProps) {
  const main = useRx(mainControllerRef);
  return main ? <MainFeedSlot main={main} {...props} /> : null;
}

function MainFeedSlot({
  main,
  index,
  radius,
  padding,
  reserveSpace,
}: FFeedWidgetProps & { main: MainAdController }) {
  useUpdate(main, 'idShowFeedView');
  if (!isFeedSlotShown(main, index)) return null;
  return (
    <div style={{ padding: insetsCss(padding) }}>
      <div style={{ borderRadius: u(radius), overflow: 'hidden' }}>
        <FeedAdsPage reserveSpace={reserveSpace} />
      </div>
    </div>
  );
}
