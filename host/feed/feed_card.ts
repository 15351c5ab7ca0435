import { AD_TEXT, AD_TITLE, builder } from '../ads/ad_screen';
import { FEED_CSS, FEED_LAYOUT } from './feed_style';

/** The width a card takes when the creation parameters give none it can use. */
const FALLBACK_WIDTH = 343;

export interface FeedCard {
  /** The card's height as laid out, in px; the planned height where nothing lays it out. */
  measureHeight(): number;
  /** Hides the card once the user has dismissed it. */
  hide(): void;
  remove(): void;
}

/** The height the card's layout gives at `width` px. */
export function plannedFeedHeight(width: number): number {
  const { padding, titleHeight, gap, footerHeight, pictureRatio } = FEED_LAYOUT;
  return padding * 2 + titleHeight + gap * 2 + (width - padding * 2) * pictureRatio + footerHeight;
}

/** Reads the "width" creation parameter ("343.0"); a width the card cannot take falls back. */
export function feedWidth(width: unknown, container: HTMLElement): number {
  const value = typeof width === 'number' ? width : typeof width === 'string' ? Number(width) : NaN;
  if (Number.isFinite(value) && value > FEED_LAYOUT.padding * 2) return value;
  const offered = container.clientWidth;
  return offered > FEED_LAYOUT.padding * 2 ? offered : FALLBACK_WIDTH;
}

/** Draws a native-looking feed ad card of `width` px into `container`. */
export function drawFeedCard(container: HTMLElement, width: number, onClose: () => void): FeedCard {
  const document = container.ownerDocument;
  const el = builder(document);
  const holder = el('div', { 'data-dev-host-feed': '' });
  const root = holder.attachShadow({ mode: 'open' });
  const height = plannedFeedHeight(width);

  const close = el('button', { type: 'button', class: 'close', 'aria-label': '关闭广告' }, '×');
  close.addEventListener('click', onClose);
  const picture = el('div', { class: 'picture', 'aria-hidden': 'true' }, '♪');
  picture.style.height = `${(width - FEED_LAYOUT.padding * 2) * FEED_LAYOUT.pictureRatio}px`;
  const card = el(
    'div',
    { class: 'card', role: 'article', 'aria-label': '信息流广告' },
    el('p', { class: 'title' }, AD_TITLE),
    picture,
    el(
      'div',
      { class: 'footer' },
      el('p', { class: 'text' }, AD_TEXT),
      el('span', { class: 'ad-mark' }, '广告'),
      close,
    ),
  );
  card.style.width = `${width}px`;
  card.style.height = `${height}px`;
  root.append(el('style', {}, FEED_CSS), card);
  container.append(holder);

  return {
    measureHeight: () => {
      const laidOut = card.getBoundingClientRect().height;
      return laidOut > 0 ? laidOut : height;
    },
    hide: () => (card.hidden = true),
    remove: () => holder.remove(),
  };
}
