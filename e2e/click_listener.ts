export interface HeardClick {
  at: number;
  peak: number;
}

declare global {
  var __clicksHeard: HeardClick[] | undefined;
}

/**
 * A second listener on every microphone stream the page opens: it notes the page time at which
 * each sound after a quiet stretch arrives, and how loud it gets (the click is far louder than
 * the voice's onsets). That is when the click entered the page, in the clock the
 * accompaniment's playback is read in too; less the latency the browser reports for the
 * microphone's own path, it is when the click was made: where the singer heard it. Plain script
 * text, as the probe is.
 */
export const kClickListener = `(() => {
  if (window !== window.top) return;
  const heard = [];
  globalThis.__clicksHeard = heard;
  const media = navigator.mediaDevices;
  if (!media || !media.getUserMedia) return;
  const original = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    const track = stream.getAudioTracks()[0];
    const reported = track && track.getSettings ? track.getSettings().latency : undefined;
    const pathMs = typeof reported === 'number' && Number.isFinite(reported) ? reported * 1000 : 0;
    const context = new AudioContext({ latencyHint: 'interactive' });
    const source = context.createMediaStreamSource(stream);
    const node = context.createScriptProcessor(256, 1, 1);
    const rate = context.sampleRate;
    let quiet = 0;
    // An onset being measured: its peak may lie in the next buffer.
    let pending = null;
    node.onaudioprocess = (event) => {
      const now = performance.now();
      const input = event.inputBuffer.getChannelData(0);
      for (let i = 0; i < input.length; i++) {
        const level = Math.abs(input[i]);
        if (pending) {
          pending.peak = Math.max(pending.peak, level);
          if (--pending.left === 0) {
            heard.push({ at: pending.at, peak: pending.peak });
            pending = null;
          }
        }
        if (level < 0.02) {
          quiet++;
          continue;
        }
        // The first sound after a quiet stretch; how loud it gets tells a click from a voice.
        if (quiet > rate * 0.05 && !pending) pending = { at: now - ((input.length - i) / rate) * 1000 - pathMs, peak: level, left: 64 };
        quiet = 0;
      }
    };
    source.connect(node);
    node.connect(context.destination);
    void context.resume();
    return stream;
  };
})();`;
