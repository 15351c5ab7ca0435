/*
 * Builds the screen that shows one web page under a title bar. The route builder registers a fresh
 * logic object under an unused tag and passes it to the page component, which draws either the web
 * view or an empty state. The logic owns the web view controller; the component here only mounts
 * it into a div and releases it when the div goes away.
 */
import { useEffect, useRef } from 'react';
import { cssColor, kAppBcgColor, kAppSub2TextColor, kAppSub3TextColor } from '../../app/style/style';
import { u } from '../../framework/design_units';
import { useRx } from '../../framework/hooks';
import { Get } from '../../framework/registry';
import type { Page, RouteBuilder } from '../../framework/route_map';
import type { WebViewController } from '../../platform/web_view/types';
import { TitledPage } from '../titled_page';
import { VCWebViewLogic, type WebViewArguments } from './webview_logic';

const kWhite = 0xffffffff;

/** A tag no open web page uses yet: the decimal text of a random integer from 0 to 9998. */
export function newWebViewTag(random: () => number = Math.random): string {
  // Nothing is reserved here: the tag counts as taken only once the caller registers it, so both
  // must happen in the same synchronous step. A draw of 0.7 gives 6999.
  for (;;) {
    const tag = String(Math.floor(random() * 9999));
    if (!Get.isRegistered(VCWebViewLogic, tag)) return tag;
  }
}

/** The "/webView" route: every page registers a controller of its own. */
export const webViewScreen: RouteBuilder<Page<WebViewArguments>> = (args) => {
  const logic = Get.put(VCWebViewLogic, () => new VCWebViewLogic(args), { tag: newWebViewTag() });
  return <VCWebViewPage logic={logic} />;
};

export function VCWebViewPage({ logic }: { logic: VCWebViewLogic }) {
  // The one observed value. title and webController are plain fields that must be set before the
  // first draw, since changing them later redraws nothing.
  const refused = useRx(logic.addressRefused);
  return (
    <TitledPage
      backgroundColor={kWhite}
      title={logic.title}
      style={{
        background: cssColor(kWhite),
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div style={{ flex: 'none', height: u(8), background: cssColor(kAppBcgColor) }} />
      {refused || !logic.webController ? (
        <InvalidAddress />
      ) : (
        <WebContent controller={logic.webController} label={logic.title} />
      )}
    </TitledPage>
  );
}

function WebContent({ controller, label }: { controller: WebViewController; label: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // Runs after the div is in the document. What mount returns becomes the effect's cleanup, so a
  // new controller or label releases the old mount before mounting again.
  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    return controller.mount(container, { label });
  }, [controller, label]);
  // React gives this div no children, leaving its content to the controller. minHeight 0 lets it
  // shrink to the space left in the column.
  return <div ref={ref} style={{ flex: 1, minHeight: 0, position: 'relative' }} />;
}

/**
 * The bottom padding lifts the centred group by half its size, above the true middle.
 */
function InvalidAddress() {
  return (
    <div
      role="status"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(12),
        paddingBottom: u(80),
      }}
    >
      <BrokenPageIcon />
      <div style={{ color: cssColor(kAppSub2TextColor), fontSize: u(14) }}>页面地址无效</div>
    </div>
  );
}

/** A page with a broken link. */
function BrokenPageIcon() {
  // The drawing is hidden from screen readers, as the text beside it carries the message.
  const stroke = cssColor(kAppSub3TextColor);
  return (
    <svg style={{ width: u(72), height: u(72) }} viewBox="0 0 72 72" fill="none" aria-hidden="true">
      <rect x="14" y="8" width="44" height="56" rx="6" stroke={stroke} strokeWidth="3" />
      <path d="M24 22h24M24 31h16" stroke={stroke} strokeWidth="3" strokeLinecap="round" />
      <path
        d="M31 47l-3 3a4.2 4.2 0 0 1-6-6l3-3M41 41l3-3a4.2 4.2 0 0 1 6 6l-3 3M33 45l6-6"
        stroke={stroke}
        strokeWidth="3"
        strokeLinecap="round"
      />
    </svg>
  );
}
