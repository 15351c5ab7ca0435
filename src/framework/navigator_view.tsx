import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type AnimationEvent,
  type CSSProperties,
  type ReactNode,
  type TransitionEvent,
} from 'react';
import { planLayers, leavingOf, type Layer, type Leaving } from './layer_plan';
import { Nav, type RouteEntry, type StackView, type WillPop as WillPopGuard } from './navigator';
import { NavigatorContext, RouteEntryContext, useNavigator, useRouteEntry } from './route_entry_context';
import { usePrefersReducedMotion } from './use_reduced_motion';

const SLIDE_MS = 300;
/** A banner slides out in this long after it closes, as it slid in; its view draws the motion. */
export const kBannerSlideMs = 1000;
const FADE_MS = 150;
const EASE = 'cubic-bezier(0.25, 0.8, 0.25, 1)';
// The page below a new one moves a third of the way left, as on iOS.
const UNDER_SHIFT = 'translateX(-30%)';

const keyframes = `
@keyframes nav-slide-in { from { transform: translateX(100%); } to { transform: translateX(0); } }
@keyframes nav-slide-out { from { transform: translateX(0); } to { transform: translateX(100%); } }
@keyframes nav-fade-in { from { opacity: 0; } to { opacity: 1; } }
`;

const fill: CSSProperties = { position: 'absolute', inset: 0 };

export interface NavigatorViewProps {
  navigator?: StackView;
}

/** Draws the navigator's stack: pages, modal dialogs and banners, bottom first. */
export function NavigatorView({ navigator: nav = Nav }: NavigatorViewProps) {
  const subscribe = useCallback((onChange: () => void) => nav.subscribe(onChange), [nav]);
  const read = useCallback(() => nav.entries, [nav]);
  const entries = useSyncExternalStore(subscribe, read, read);
  const reduced = usePrefersReducedMotion();

  // Screens already on the stack when the view appears are not slid in.
  const [present] = useState(() => new Set(entries.map((e) => e.id)));
  const [prev, setPrev] = useState(entries);
  const [leaving, setLeaving] = useState<readonly Leaving[]>([]);
  const [leavingBanners, setLeavingBanners] = useState<readonly RouteEntry[]>([]);
  if (prev !== entries) {
    setPrev(entries);
    const left = reduced ? undefined : leavingOf(prev, entries);
    if (left) setLeaving((list) => [...list, left]);
    const gone = reduced ? [] : prev.filter((e) => e.kind === 'banner' && !entries.includes(e));
    if (gone.length > 0) setLeavingBanners((list) => [...list, ...gone]);
  }

  useEffect(() => nav.attachView(), [nav]);
  const onLeft = useCallback((entry: RouteEntry) => {
    setLeaving((list) => list.filter((l) => l.entry !== entry));
    setLeavingBanners((list) => list.filter((e) => e !== entry));
  }, []);
  const layers = planLayers(entries, leaving);
  // Banners on their way out stay on top, in the same list, so their views are not drawn anew.
  for (const entry of leavingBanners) {
    if (!entries.includes(entry)) layers.push({ entry, role: 'banner', painted: true, inert: true });
  }

  return (
    <NavigatorContext value={nav}>
      <style>{keyframes}</style>
      {layers.map((layer) => (
        <EntryLayer
          key={layer.entry.id}
          layer={layer}
          nav={nav}
          bannerLeaving={layer.role === 'banner' && !entries.includes(layer.entry)}
          slideIn={layer.entry.animateIn && !reduced && !present.has(layer.entry.id)}
          reduced={reduced}
          onLeft={onLeft}
        />
      ))}
    </NavigatorContext>
  );
}

interface EntryLayerProps {
  layer: Layer;
  nav: StackView;
  bannerLeaving: boolean;
  slideIn: boolean;
  reduced: boolean;
  onLeft: (entry: RouteEntry) => void;
}

function EntryLayer({ layer, nav, bannerLeaving, slideIn, reduced, onLeft }: EntryLayerProps) {
  const { entry, role, painted, inert } = layer;
  const isLeaving = role === 'out' || role === 'covered' || bannerLeaving;

  useEffect(() => {
    const frame = requestAnimationFrame(() => nav.entryShown(entry));
    return () => cancelAnimationFrame(frame);
  }, [nav, entry]);

  const finished = useRef(false);
  const finish = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    onLeft(entry);
  }, [entry, onLeft]);
  useEffect(() => {
    if (!isLeaving) return;
    // Animation events do not come when the frame is hidden or the animation is skipped.
    const timer = setTimeout(finish, (bannerLeaving ? kBannerSlideMs : SLIDE_MS) + 50);
    return () => clearTimeout(timer);
  }, [isLeaving, bannerLeaving, finish]);
  const onEnd = (event: AnimationEvent | TransitionEvent) => {
    if (isLeaving && event.target === event.currentTarget) finish();
  };

  const content = <RouteEntryContext value={entry}>{entry.content}</RouteEntryContext>;
  const visibility = painted ? 'visible' : 'hidden';

  if (entry.kind === 'dialog') {
    const fade = reduced ? undefined : `nav-fade-in ${FADE_MS}ms ease-out`;
    return (
      <div style={{ ...fill, visibility }} inert={inert}>
        <div
          data-barrier=""
          style={{ ...fill, background: 'rgba(0, 0, 0, 0.5)', animation: fade }}
          onClick={() => nav.barrierTapped(entry)}
        />
        <div
          style={{
            ...fill,
            display: 'flex',
            flexDirection: 'column',
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            padding:
              'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
            pointerEvents: 'none',
          }}
        >
          {/*
           * A sibling of the barrier, not its child: taps on the content never reach it. Centred
           * while it fits, else from the top and scrolled, never cut at either end.
           */}
          <div
            role="dialog"
            aria-modal="true"
            style={{ pointerEvents: 'auto', margin: 'auto', maxWidth: '100%', animation: fade }}
          >
            {content}
          </div>
        </div>
      </div>
    );
  }

  if (entry.kind === 'banner') {
    return (
      <div
        style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none', visibility }}
        inert={inert}
      >
        <div style={{ pointerEvents: bannerLeaving ? 'none' : 'auto' }}>
          <BannerLeavingContext value={bannerLeaving}>{content}</BannerLeavingContext>
        </div>
      </div>
    );
  }

  const pageStyle: CSSProperties = {
    ...fill,
    overflow: 'hidden',
    background: 'var(--page-background, #fff)',
    visibility,
    pointerEvents: isLeaving ? 'none' : undefined,
  };
  if (!reduced) {
    pageStyle.transform = role === 'top' || role === 'out' ? 'translateX(0)' : UNDER_SHIFT;
    pageStyle.transition = `transform ${SLIDE_MS}ms ${EASE}`;
    if (role === 'out') pageStyle.animation = `nav-slide-out ${SLIDE_MS}ms ${EASE} forwards`;
    else if (slideIn) pageStyle.animation = `nav-slide-in ${SLIDE_MS}ms ${EASE}`;
    if (entry.animateIn && (role === 'top' || role === 'out'))
      pageStyle.boxShadow = '-4px 0 16px rgba(0, 0, 0, 0.12)';
  }
  return (
    <div style={pageStyle} inert={inert} onAnimationEnd={onEnd} onTransitionEnd={onEnd}>
      {content}
    </div>
  );
}

const BannerLeavingContext = createContext(false);

/** True while the banner this view is drawn in slides out after closing. */
export function useBannerLeaving(): boolean {
  return useContext(BannerLeavingContext);
}

/**
 * Whether the view is drawn in the top page of the stack (dialogs and banners over it do not
 * count); true outside the navigator's view. A page uncovered again turns true.
 */
export function useIsTopPage(): boolean {
  const entry = useRouteEntry();
  const nav = useNavigator();
  const subscribe = useCallback((onChange: () => void) => nav.subscribe(onChange), [nav]);
  const read = useCallback(
    () => entry === null || nav.entries.findLast((e) => e.kind === 'page') === entry,
    [nav, entry],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Lets the enclosing screen decide a back request: answer false to stay. The guard may close
 * the screen itself with `back(result)`.
 */
export function useWillPop(onWillPop: WillPopGuard): void {
  const entry = useRouteEntry();
  const nav = useNavigator();
  const latest = useRef(onWillPop);
  useLayoutEffect(() => {
    latest.current = onWillPop;
  });
  useEffect(() => {
    if (!entry) return;
    const guard: WillPopGuard = () => latest.current();
    nav.setWillPop(entry, guard);
    return () => {
      if (entry.willPop === guard) nav.setWillPop(entry, undefined);
    };
  }, [nav, entry]);
}

export interface WillPopProps {
  onWillPop: WillPopGuard;
  children?: ReactNode;
}

/** Component form of `useWillPop`. */
export function WillPop({ onWillPop, children }: WillPopProps) {
  useWillPop(onWillPop);
  return children;
}
