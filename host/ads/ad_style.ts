/**
 * Styles of the simulated full-screen ads. The screen takes the app frame's place (the whole
 * viewport on a phone, a phone-sized column on a wide window), so the ad covers exactly the app.
 * Lengths are design units of that screen: `--u` is one 375th of its width.
 */
export const AD_CSS = `
:host { all: initial; }
.stage {
  position: fixed; inset: 0; z-index: 2147483000;
  display: flex; align-items: center; justify-content: center;
  font: 14px/1.4 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
}
.screen {
  position: relative; width: 100%; height: 100%; overflow: hidden; container-type: size;
  --u: calc(100cqw / 375);
}
.screen * { box-sizing: border-box; }
@media (min-width: 501px) {
  .screen { width: auto; aspect-ratio: 375 / 812; max-width: 100%; }
}
button { font: inherit; cursor: pointer; }
.ad-mark {
  display: inline-block; padding: 0 calc(var(--u) * 4); border-radius: calc(var(--u) * 3);
  background: rgba(0, 0, 0, 0.45); color: #fff; font-size: calc(var(--u) * 10); line-height: 1.6;
}
.picture {
  display: flex; align-items: center; justify-content: center;
  background: linear-gradient(135deg, #fa8069, #c68bff);
}
.note { color: rgba(255, 255, 255, 0.85); font-size: calc(var(--u) * 48); }
.title { margin: 0; font-weight: bold; color: #1c1f29; }
.text { margin: 0; color: #666; }

/* Splash: the launch background of the app's own splash, a sponsor card, a skip pill. */
.splash { background: #1d1330 center / cover no-repeat; }
.splash .skip {
  position: absolute; top: calc(env(safe-area-inset-top, 0px) + var(--u) * 16); right: calc(var(--u) * 16);
  display: flex; align-items: center; gap: calc(var(--u) * 6);
  height: calc(var(--u) * 30); padding: 0 calc(var(--u) * 14); border: 0; border-radius: calc(var(--u) * 15);
  background: rgba(0, 0, 0, 0.45); color: #fff; font-size: calc(var(--u) * 13);
}
.splash .count { min-width: 1.2em; text-align: center; font-variant-numeric: tabular-nums; }
.splash .card {
  position: absolute; left: calc(var(--u) * 38); right: calc(var(--u) * 38); top: 50%; transform: translateY(-50%);
  overflow: hidden; border-radius: calc(var(--u) * 16); background: #fff; box-shadow: 0 8px 32px rgba(0, 0, 0, 0.35);
}
.splash .card .picture { height: calc(var(--u) * 200); }
.splash .card .body { padding: calc(var(--u) * 14) calc(var(--u) * 16) calc(var(--u) * 16); }
.splash .card .title { font-size: calc(var(--u) * 17); }
.splash .card .text { margin-top: calc(var(--u) * 6); font-size: calc(var(--u) * 13); }
.splash .card .ad-mark { position: absolute; left: calc(var(--u) * 10); top: calc(var(--u) * 10); }
.splash .track {
  position: absolute; left: calc(var(--u) * 83.5); bottom: calc(var(--u) * 37);
  width: calc(var(--u) * 208); height: calc(var(--u) * 6); overflow: hidden; border-radius: calc(var(--u) * 3);
}
.splash .fill { width: 0; height: 100%; border-radius: inherit; }

/* Interstitial: a centred card over a dim layer, closed only by its mark. */
.interstitial { background: rgba(0, 0, 0, 0.6); }
.interstitial .card {
  position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%); width: calc(var(--u) * 300);
  overflow: hidden; border-radius: calc(var(--u) * 14); background: #fff;
}
.interstitial .card .picture { height: calc(var(--u) * 220); }
.interstitial .card .body { padding: calc(var(--u) * 14) calc(var(--u) * 16) calc(var(--u) * 18); }
.interstitial .card .title { font-size: calc(var(--u) * 17); }
.interstitial .card .text { margin-top: calc(var(--u) * 6); font-size: calc(var(--u) * 13); }
.interstitial .card .ad-mark { position: absolute; left: calc(var(--u) * 10); top: calc(var(--u) * 10); }
.close {
  display: flex; align-items: center; justify-content: center; padding: 0;
  width: calc(var(--u) * 30); height: calc(var(--u) * 30); border-radius: 50%;
  border: 1px solid rgba(255, 255, 255, 0.7); background: rgba(0, 0, 0, 0.45); color: #fff;
  font-size: calc(var(--u) * 18); line-height: 1;
}
.interstitial .close { position: absolute; right: calc(var(--u) * 8); top: calc(var(--u) * 8); }

/* Reward video: a dark player, a countdown to the reward, then the close mark. */
.reward { background: #000; color: #fff; }
.reward .player {
  position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); height: calc(var(--u) * 211);
}
.reward .player .note { font-size: calc(var(--u) * 64); }
.reward .bar {
  position: absolute; left: calc(var(--u) * 16); right: calc(var(--u) * 16);
  top: calc(env(safe-area-inset-top, 0px) + var(--u) * 16);
  display: flex; align-items: center; justify-content: space-between; gap: calc(var(--u) * 8);
}
.reward .status {
  height: calc(var(--u) * 30); padding: 0 calc(var(--u) * 14); border-radius: calc(var(--u) * 15);
  background: rgba(255, 255, 255, 0.18); font-size: calc(var(--u) * 13); line-height: calc(var(--u) * 30);
}
.reward .count { font-variant-numeric: tabular-nums; }
.reward .info {
  position: absolute; left: calc(var(--u) * 16); right: calc(var(--u) * 16); bottom: calc(var(--u) * 48);
  display: flex; align-items: center; gap: calc(var(--u) * 10);
}
.reward .info .title { color: #fff; font-size: calc(var(--u) * 16); }
.reward .info .text { color: rgba(255, 255, 255, 0.7); font-size: calc(var(--u) * 12); }
.reward .close[hidden] { display: none; }
`;
