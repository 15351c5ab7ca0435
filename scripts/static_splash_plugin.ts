import type { OutputBundle } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The element the app removes once its own splash has painted over it. */
export const staticSplashId = 'static-splash';

const launchImage = 'android/app/src/main/res/mipmap-xhdpi/launch_image.png';

export interface StaticSplashLook {
  appName: string;
  /** The built URL of the launch image's WebP copy. */
  webpUrl: string;
  /** Where the public PNG is served from, for browsers without WebP. */
  base: string;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The app's frame and splash screen in plain CSS, with the same sizes: `--u` is worked out from
 * the viewport as the frame's own measure would give it (the full width on a phone, a phone-sized
 * frame at full height on a wider screen). The bar's animation is the app stylesheet's, which the
 * head links before the first paint.
 */
export function staticSplashCss({ webpUrl, base }: StaticSplashLook): string {
  const background = `image-set(url("${webpUrl}") type("image/webp"), url("${base}${launchImage}") type("image/png"))`;
  const id = `#${staticSplashId}`;
  return [
    `${id}{position:fixed;inset:0;z-index:1;display:flex;align-items:center;justify-content:center;background:#1b1b1f;--u:calc(100vw / 375)}`,
    `${id}>div{position:relative;overflow:hidden;width:100%;height:100%;font-size:calc(var(--u) * 14);-webkit-text-size-adjust:100%;text-size-adjust:100%}`,
    `@media (min-width: 501px){${id}{--u:min(calc(100vh / 812), calc(100vw / 375))}${id}>div{width:auto;aspect-ratio:375 / 812;max-width:100%;box-shadow:0 0 24px rgba(0, 0, 0, 0.35)}}`,
    `${id} .s{position:absolute;inset:0;display:flex;flex-direction:column;justify-content:flex-end;align-items:center;background-image:${background};background-size:cover;background-position:center;background-color:#1d1330}`,
    `${id} .n{color:#fff;font-weight:700;font-size:calc(var(--u) * 22);letter-spacing:calc(var(--u) * 2)}`,
    `${id} .g{margin-top:calc(var(--u) * 15);color:rgb(255 255 255 / 0.6);font-size:calc(var(--u) * 16);letter-spacing:calc(var(--u) * 6)}`,
    `${id} .t{margin-top:calc(var(--u) * 230);color:#fff;font-size:calc(var(--u) * 14)}`,
    `${id} .w{margin-top:calc(var(--u) * 16);margin-bottom:calc(var(--u) * 37)}`,
    `${id} .b{position:relative;width:calc(var(--u) * 208);height:calc(var(--u) * 6);border-radius:calc(var(--u) * 3);background:#FFFFFF;overflow:hidden}`,
    `${id} .b>div{position:absolute;top:0;bottom:0;left:0;width:40%;border-radius:inherit;background:#FA8069}`,
  ].join('\n');
}

/** The markup: hidden from assistive technology, which meets the app's own splash a moment later. */
export function staticSplashHtml({ appName }: Pick<StaticSplashLook, 'appName'>): string {
  return (
    `<div id="${staticSplashId}" aria-hidden="true"><div><div class="s">` +
    `<div class="n">${escapeHtml(appName)}</div>` +
    '<div class="g">轻松一刻 放声唱歌</div>' +
    '<div class="t">正在加载中...</div>' +
    '<div class="w"><div class="b"><div class="progress-indeterminate"></div></div></div>' +
    '</div></div></div>'
  );
}

function builtFile(bundle: OutputBundle, pattern: RegExp): string {
  const file = Object.values(bundle).find((output) => pattern.test(output.fileName));
  if (!file) throw new Error(`static splash: the build has no file like ${pattern}`);
  return file.fileName;
}

/**
 * Puts a copy of the splash screen into the page's HTML, so it paints with the document instead
 * of once the database is open and React has mounted. The app's splash removes it after its own
 * first paint, in the same place, so the hand-over shows nothing; a failed start removes it with
 * its message. Built files only: the WebP copy's hashed name comes from the bundle.
 */
export function staticSplash(appName: string): Plugin {
  let base = '/';
  return {
    name: 'karaoke:static-splash',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) throw new Error('static splash: no bundle to take the file names from');
        const look = { appName, webpUrl: base + builtFile(bundle, /(^|\/)launch_image-[\w-]+\.webp$/), base };
        const tags: HtmlTagDescriptor[] = [
          { tag: 'style', children: staticSplashCss(look), injectTo: 'head' },
        ];
        // Ahead of the root, before any script of the body.
        const marked = html.replace(
          '<div id="root"></div>',
          `${staticSplashHtml(look)}<div id="root"></div>`,
        );
        if (marked === html) throw new Error('static splash: index.html has no empty #root');
        return { html: marked, tags };
      },
    },
  };
}
