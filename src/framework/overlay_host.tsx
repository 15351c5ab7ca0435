/*
 * Draws at most one toast and one loading message over the app. The host reads both shared states
 * and hands each one that is set to its own view, and the loading view also gets the shared
 * defaults for its look and its handling of taps. The views keep no state of their own, so a
 * message stays exactly as long as its state is set.
 */
import type { CSSProperties } from 'react';
import { u } from './design_units';
import { useRx } from './hooks';
import { Loading, Toast, type LoadingDefaults, type LoadingState, type ToastState } from './messages';

// Above every page, dialog and banner of the frame.
const OVERLAY_Z = 1000;

/** Draws the toast and the loading indicator's messages over the whole app frame. */
export function OverlayHost() {
  const toast = useRx(Toast.state);
  const loading = useRx(Loading.state);
  // The id as key makes a new message a new element instead of an update of the old one. Both
  // views share one z-index, so where they overlap the loading message, later in the tree, is
  // painted above the toast.
  return (
    <>
      {toast && <ToastView key={toast.id} toast={toast} />}
      {loading && <LoadingView key={loading.id} state={loading} defaults={Loading.defaults} />}
    </>
  );
}

/**
 * The full-width strip only centres the bubble. Its `pointerEvents: 'none'` is inherited by the
 * bubble, so taps on a toast reach the screen below.
 */
function ToastView({ toast }: { toast: ToastState }) {
  return (
    <div
      role="status"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: u(96),
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: OVERLAY_Z,
      }}
    >
      <div
        style={{
          maxWidth: '80%',
          padding: `${u(9)} ${u(16)}`,
          borderRadius: u(8),
          background: 'rgba(0, 0, 0, 0.78)',
          color: '#fff',
          fontSize: u(14),
          lineHeight: 1.4,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {toast.text}
      </div>
    </div>
  );
}

function LoadingView({ state, defaults }: { state: LoadingState; defaults: LoadingDefaults }) {
  // Any style other than 'dark' gives black on white.
  const dark = defaults.style === 'dark';
  const foreground = dark ? '#fff' : '#000';
  const cover: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: OVERLAY_Z,
    // Transparent, but while it shows it takes the taps meant for the screen behind.
    pointerEvents: defaults.blockTouches ? 'auto' : 'none',
  };
  // The box sets `pointerEvents: 'auto'` itself, so it takes taps even when the cover lets them
  // through. A tap on it bubbles to the cover's handler, which is why `dismissOnTap` works on the
  // box with `blockTouches` off.
  return (
    <div style={cover} onClick={defaults.dismissOnTap ? () => Loading.dismiss() : undefined}>
      <div
        role="alert"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: u(10),
          maxWidth: u(260),
          padding: `${u(15)} ${u(20)}`,
          borderRadius: u(defaults.radius),
          background: dark
            ? `rgba(0, 0, 0, ${defaults.backgroundOpacity})`
            : `rgba(255, 255, 255, ${defaults.backgroundOpacity})`,
          color: foreground,
          fontSize: u(defaults.fontSize),
          lineHeight: 1.4,
          textAlign: 'center',
          pointerEvents: 'auto',
        }}
      >
        {state.kind === 'success' ? <CheckMark color={foreground} /> : <ErrorBadge />}
        {state.text && <div>{state.text}</div>}
      </div>
    </div>
  );
}

/**
 * The stroke follows the text colour of the box. The path runs from (4.5, 12.5) down to (9.5,
 * 17.5) and up to (19.5, 6.5).
 */
function CheckMark({ color }: { color: string }) {
  return (
    <svg data-icon="success" viewBox="0 0 24 24" style={{ width: u(40), height: u(40) }} aria-hidden="true">
      <path
        d="M4.5 12.5l5 5 10-11"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** 30 × 30 round badge of #EDF4FF at 13 % holding a white close mark. */
function ErrorBadge() {
  // The 14-unit mark in the 30-unit circle leaves (30 - 14) / 2 = 8 units on each side.
  return (
    <div
      data-icon="error"
      style={{
        width: u(30),
        height: u(30),
        borderRadius: '50%',
        background: 'rgba(237, 244, 255, 0.13)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg viewBox="0 0 24 24" style={{ width: u(14), height: u(14) }} aria-hidden="true">
        <path d="M5 5l14 14M19 5L5 19" fill="none" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" />
      </svg>
    </div>
  );
}
