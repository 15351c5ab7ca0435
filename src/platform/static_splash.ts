// The id the build gives the splash copy in the page's HTML (scripts/static_splash_plugin.ts).
const kStaticSplashId = 'static-splash';
const kBar = '.progress-indeterminate';

function staticSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(kStaticSplashId);
}

/** Removes the page's static splash at once, as a start failure's message replaces it. */
export function removeStaticSplash(): void {
  staticSplash()?.remove();
}

/** The bar's running animation, so the app's bar can take over its phase. */
function barAnimation(root: ParentNode): Animation | undefined {
  return root.querySelector(kBar)?.getAnimations?.()[0];
}

/**
 * Hands the screen from the page's static splash to the app's, drawn in `successor`: the two
 * bars are put in step, and the copy goes only after a frame with the app's splash has been
 * produced under it, so no frame shows neither. Answers a function that removes the copy at
 * once, for a splash that goes before that.
 */
export function handOverStaticSplash(successor: HTMLElement): () => void {
  const copy = staticSplash();
  if (!copy) return () => {};
  const from = barAnimation(copy);
  const to = barAnimation(successor);
  if (from && to && from.startTime !== null) to.startTime = from.startTime;
  let frame = requestAnimationFrame(() => {
    // The first callback runs before the frame that paints the app's splash; the next one after it.
    frame = requestAnimationFrame(() => copy.remove());
  });
  return () => {
    cancelAnimationFrame(frame);
    copy.remove();
  };
}
