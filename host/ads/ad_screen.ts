import { h } from '../dom';
import { AD_CSS } from './ad_style';

/** The page the simulated ads are drawn on. */
export interface AdScreen {
  readonly document: Document;
  /** Address of a packaged resource ("android/app/src/main/res/..."), as the page serves it. */
  assetUrl(path: string): string;
}

export function adScreen(document: Document, origin: string): AdScreen {
  return { document, assetUrl: (path) => new URL(path.replace(/^\/+/, ''), `${origin}/`).href };
}

/** One drawn ad: a full-screen layer over the app, in its own shadow root. */
export interface AdLayer {
  /** The phone-sized screen inside the layer, where the ad draws its parts. */
  readonly screen: HTMLElement;
  remove(): void;
}

type Child = Parameters<typeof h>[3];

export type Build = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Parameters<typeof h>[2],
  ...children: Child[]
) => HTMLElementTagNameMap[K];

export function builder(document: Document): Build {
  return (tag, attrs, ...children) => h(document, tag, attrs, ...children);
}

/** The mark every simulated ad carries, as the SDK's ads do. */
export function adMark(el: Build): HTMLElement {
  return el('span', { class: 'ad-mark' }, '广告');
}

/** A stand-in for the advertiser's picture. */
export function adPicture(el: Build, className = 'picture'): HTMLElement {
  return el('div', { class: className, 'aria-hidden': 'true' }, el('span', { class: 'note' }, '♪'));
}

export const AD_TITLE = '示例广告 · 开发宿主';
export const AD_TEXT = '开发宿主绘制的模拟广告，不含真实内容';

/**
 * Mounts a layer above everything the app draws (the developer panel's toggle stays on top) and
 * answers it; `kind` names the screen for assistive technology and selects its look.
 */
export function mountAdLayer(document: Document, kind: string, label: string): AdLayer {
  const el = builder(document);
  const container = el('div', { 'data-dev-host-ad': kind });
  const root = container.attachShadow({ mode: 'open' });
  const screen = el('div', {
    class: `screen ${kind}`,
    role: 'dialog',
    'aria-modal': 'true',
    'aria-label': label,
  });
  root.append(el('style', {}, AD_CSS), el('div', { class: 'stage' }, screen));
  (document.body ?? document.documentElement).append(container);
  return { screen, remove: () => container.remove() };
}
