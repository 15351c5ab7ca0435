import { useEffect, useState } from 'react';
import { GromoreFeedView } from '../ads_bridge/view/gromore_feed_view';
import { useUpdate } from '../framework/hooks';
import { FeedAdSlot } from './feed_ad_slot';
import { PersistentPlatformView } from './persistent_platformview';

/** A feed ad slot: empty until it has an identifier and may show, then as tall as the rendered ad. */
export function FeedAdsPage() {
  const [slot] = useState(() => new FeedAdSlot());
  useEffect(() => {
    slot.onInit();
    return () => slot.onClose();
  }, [slot]);
  useUpdate(slot);

  if (!slot.isVisible) return null;
  return (
    <div style={{ width: '100%', height: `${slot.height}px` }}>
      <PersistentPlatformView key={slot.adUUID}>
        <GromoreFeedView adUUID={slot.adUUID} callback={slot.callback} />
      </PersistentPlatformView>
    </div>
  );
}
