import { useEffect, useState } from 'react';
import { GromoreFeedView } from '../ads_bridge/view/gromore_feed_view';
import { useUpdate } from '../framework/hooks';
import { FeedAdSlot, LastFeedHeight } from './feed_ad_slot';
import { PersistentPlatformView } from './persistent_platformview';

export interface FeedAdsPageProps {
  /**
   * Keep the ad's space free while it is on its way, so what follows in a list does not move
   * when it arrives: the last drawn ad's height, or a typical card (a title, a 16:9 picture across
   * the inner width, a footer) before any has been drawn. The space goes once the slot learns it
   * shows nothing.
   */
  reserveSpace?: boolean;
}

// A typical feed card around its 16:9 picture: padding 12, title 22, two gaps of 8, footer 20.
const kTypicalCardExtra = 82;
const kTypicalCardInset = 24;

function reservedHeight(): string {
  const known = LastFeedHeight.value;
  return known === undefined
    ? `calc(${kTypicalCardExtra}px + ${9 / 16} * (100% - ${kTypicalCardInset}px))`
    : `${known}px`;
}

/** A feed ad slot: empty until it has an identifier and may show, then as tall as the rendered ad. */
export function FeedAdsPage({ reserveSpace = false }: FeedAdsPageProps) {
  const [slot] = useState(() => new FeedAdSlot());
  useEffect(() => {
    slot.onInit();
    return () => slot.onClose();
  }, [slot]);
  useUpdate(slot);

  const reserving = reserveSpace && slot.isAwaitingAd;
  // Padding percentages follow the width, which a typical card's height depends on.
  const placeholder = reserving ? (
    <div aria-hidden style={{ width: '100%', paddingTop: reservedHeight() }} />
  ) : null;
  if (!slot.isVisible) return placeholder;
  return (
    <div style={{ position: 'relative', width: '100%', height: reserving ? undefined : `${slot.height}px` }}>
      {placeholder}
      <div style={reserving ? { position: 'absolute', inset: 0 } : { height: '100%' }}>
        <PersistentPlatformView key={slot.adUUID}>
          <GromoreFeedView adUUID={slot.adUUID} callback={slot.callback} />
        </PersistentPlatformView>
      </div>
    </div>
  );
}
