/** The native feed card's look; its lengths are plain px, as a native view's are. */
export const FEED_LAYOUT = {
  padding: 12,
  titleHeight: 22,
  gap: 8,
  footerHeight: 20,
  /** The picture keeps 16:9 across the card's inner width. */
  pictureRatio: 9 / 16,
} as const;

/**
 * The lengths taken from FEED_LAYOUT are the ones `plannedFeedHeight` adds up, so a change made
 * here alone would make the reported height wrong. At 343 px wide the picture is (343 - 24) * 9/16
 * = 179.4375 high, and the card 261.4375. `border-box` keeps the padding inside the width and
 * height that `drawFeedCard` sets, and the zero margins on the paragraphs stop browser defaults
 * from adding to the sum. `display: block` is needed because `all: initial` turns the host element
 * inline.
 */
export const FEED_CSS = `
/* A hidden tab hides its ad too: "all: initial" would reset visibility. */
:host { all: initial; display: block; visibility: inherit; }
.card {
  position: relative; box-sizing: border-box; overflow: hidden;
  padding: ${FEED_LAYOUT.padding}px; border-radius: 8px; background: #fff;
  font: 13px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #1c1f29;
}
.card[hidden] { display: none; }
.title {
  margin: 0; height: ${FEED_LAYOUT.titleHeight}px; line-height: ${FEED_LAYOUT.titleHeight}px;
  font-size: 15px; font-weight: bold; white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
}
.picture {
  margin: ${FEED_LAYOUT.gap}px 0; border-radius: 6px;
  display: flex; align-items: center; justify-content: center;
  background: linear-gradient(135deg, #fa8069, #c68bff); color: rgba(255, 255, 255, 0.85); font-size: 40px;
}
.footer { display: flex; align-items: center; gap: 6px; height: ${FEED_LAYOUT.footerHeight}px; }
.text { flex: 1; min-width: 0; margin: 0; color: #999; font-size: 12px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.ad-mark { flex: none; padding: 0 4px; border: 1px solid #ccc; border-radius: 3px; color: #999; font-size: 10px; line-height: 14px; }
.close {
  flex: none; width: 20px; height: 20px; padding: 0; border: 0; border-radius: 50%;
  background: #f0f0f0; color: #999; font: 14px/20px sans-serif; cursor: pointer;
}
`;
