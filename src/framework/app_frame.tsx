import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { DESIGN_HEIGHT, DESIGN_WIDTH, designUnit, designUnitForWidth } from './design_units';

// Phones fill the viewport; wider screens get a phone-sized frame at full window height.
const frameCss = `
.app-frame-stage { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; background: #1b1b1f; }
.app-frame { position: relative; overflow: hidden; width: 100%; height: 100%; }
@media (min-width: 501px) {
  .app-frame { width: auto; aspect-ratio: ${DESIGN_WIDTH} / ${DESIGN_HEIGHT}; max-width: 100%; box-shadow: 0 0 24px rgba(0, 0, 0, 0.35); }
}
`;

export interface AppFrameProps {
  children?: ReactNode;
}

/**
 * The app's screen: everything (pages, dialogs, toasts) renders inside it. It sets `--u`, the px
 * size of one design unit, from its own width.
 */
export function AppFrame({ children }: AppFrameProps) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const apply = (width: number) => {
      const px = designUnitForWidth(width);
      el.style.setProperty('--u', `${px}px`);
      designUnit.value = px;
    };
    apply(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) apply(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div className="app-frame-stage">
      <style>{frameCss}</style>
      <div
        ref={ref}
        className="app-frame"
        style={{
          // Sizes are px from --u, so the browser's text-size setting changes nothing.
          WebkitTextSizeAdjust: '100%',
          textSizeAdjust: '100%',
          fontSize: 'calc(var(--u) * 14)',
        }}
      >
        {children}
      </div>
    </div>
  );
}
