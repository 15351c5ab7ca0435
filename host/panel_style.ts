/** Styles of the panel, inside its shadow root so that neither side restyles the other. */
export const PANEL_CSS = `
:host { all: initial; }
.toggle {
  position: fixed; left: 4px; bottom: 4px; z-index: 2147483647;
  width: 22px; height: 22px; padding: 0; border: 0; border-radius: 11px;
  background: rgba(0, 0, 0, 0.25); color: #fff; font: 12px/22px sans-serif; opacity: 0.5; cursor: pointer;
}
.panel {
  position: fixed; left: 4px; right: 4px; bottom: 30px; z-index: 2147483647;
  max-width: 380px; max-height: 70vh; overflow: auto; box-sizing: border-box; padding: 6px 8px;
  background: rgba(24, 24, 28, 0.94); color: #eee; border-radius: 6px;
  font: 11px/1.4 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
  box-shadow: 0 2px 12px rgba(0, 0, 0, 0.4);
}
.toggle[hidden] { display: none; }
header { display: flex; justify-content: space-between; align-items: center; font-weight: bold; }
h2 { margin: 8px 0 3px; font-size: 11px; color: #9cf; }
.row { display: flex; align-items: center; gap: 6px; margin: 2px 0; }
.row > label { flex: 0 0 52%; }
input, textarea, button { font: inherit; color: #111; }
input[type="text"], textarea { flex: 1; min-width: 0; box-sizing: border-box; padding: 1px 3px; border: 1px solid #888; border-radius: 3px; }
input[aria-invalid="true"], textarea[aria-invalid="true"] { border-color: #f55; background: #fee; }
textarea { width: 100%; height: 3.2em; }
button { padding: 1px 6px; border: 1px solid #888; border-radius: 3px; background: #ddd; cursor: pointer; }
.calls { margin: 0; padding: 0; list-style: none; font-family: ui-monospace, monospace; font-size: 10px; }
.calls li { padding: 1px 0; border-top: 1px solid #333; word-break: break-all; }
.error { color: #f88; }
.muted { color: #999; }
`;
