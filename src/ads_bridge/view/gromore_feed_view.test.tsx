// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Float, MissingPluginException } from '../../platform/channels/codec';
import { createMessengerPair } from '../../platform/channels/messenger_pair';
import { MethodChannel } from '../../platform/channels/method_channel';
import type { BinaryMessenger } from '../../platform/channels/types';
import { RecordingPlatformViews } from '../../platform/platform_views/memory';
import { installFakePlatform } from '../../widgets/testing/fake_platform';
import { GromoreFeedCallback } from '../callback/gromore_feed_callback';
import { settle } from '../testing/scripted_native';
import { LogUtil } from '../util/log_util';
import { doubleText, feedViewCreationParams, GromoreFeedView } from './gromore_feed_view';

describe('doubleText', () => {
  // Only text made wholly of digits, with an optional minus, gains ".0". 1e21 prints with an
  // exponent, fails that pattern and goes out as it is.
  it.each([
    [375, '375.0'],
    [343.5, '343.5'],
    [0, '0.0'],
    [0.1, '0.1'],
    [1 / 3, '0.3333333333333333'],
    [342.857142857142, '342.857142857142'],
    [1e21, '1e+21'],
  ])('%d → %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('feedViewCreationParams', () => {
  it('carries the identifier and the width as text only', () => {
    // Strict equality also fails on an extra key or on a width sent as a number.
    expect(feedViewCreationParams('u1', 375)).toStrictEqual({ adUUID: 'u1', width: '375.0' });
  });
});

/**
 * Both are made anew for each test. `native` is the far end of the pair whose app end the
 * component gets through the fake platform, so a call made on it arrives as one from the native
 * side.
 */
let views: RecordingPlatformViews;
let native: BinaryMessenger;
const defaultSink = LogUtil.sink;

beforeEach(() => {
  LogUtil.sink = () => {};
  views = new RecordingPlatformViews();
  const pair = createMessengerPair();
  native = pair.native;
  installFakePlatform({ platformViews: views, messenger: pair.app });
  // jsdom does no layout and has no ResizeObserver, so the component falls back to this box;
  // unmocked, its width would be 0. The other fields only complete the rectangle type.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
    const width = 343.5;
    return { x: 0, y: 0, top: 0, left: 0, width, height: 1, right: width, bottom: 1, toJSON: () => ({}) };
  });
});
afterEach(() => {
  // Unmounts what the test rendered, which runs the effect's cleanup while the mocks are still in
  // place.
  cleanup();
  vi.restoreAllMocks();
  LogUtil.sink = defaultSink;
});

function recordingCallback() {
  const heights: number[] = [];
  return { heights, callback: new GromoreFeedCallback({ onRenderSuccess: (h) => void heights.push(h) }) };
}

describe('GromoreFeedView', () => {
  it('creates the native view of its type inside its element, from the width of its layout', async () => {
    const { callback } = recordingCallback();
    const { container } = render(<GromoreFeedView adUUID="u1" callback={callback} />);
    // Creation finishes in a promise callback, after render has returned, so a turn of timers is
    // needed before looking at the result.
    await act(settle);
    expect(views.views.map(({ viewType, creationParams }) => ({ viewType, creationParams }))).toStrictEqual([
      { viewType: 'feedChannelu1', creationParams: { adUUID: 'u1', width: '343.5' } },
    ]);
    // The first child is the div the component renders; `container` itself is the wrapper added by
    // the testing library.
    expect(views.views[0]?.container).toBe(container.firstElementChild);
    expect(GromoreFeedView.uniqueKey('u1')).toBe('feedChannelu1');
  });

  it('handles the callbacks of its channel once the view is created, and disposes it on leaving', async () => {
    // While `hold` is set, a creation stays pending until the test calls `complete` or `fail` on
    // the recorded view.
    views.hold = true;
    const { heights, callback } = recordingCallback();
    const view = render(<GromoreFeedView adUUID="u1" callback={callback} />);
    const channel = new MethodChannel('feedChannelu1', native);
    // The channel gets its handler only after creation resolves, so a callback sent now finds
    // nobody and is answered as a missing plugin.
    await expect(channel.invokeMethod('onRenderSuccess', { height: new Float(90) })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    await act(async () => {
      views.views[0]?.complete();
      await settle();
    });
    // The height travels as a codec Float and reaches the callback as the plain number 120. The
    // earlier 90 must not turn up later, which the exact list below checks.
    await channel.invokeMethod('onRenderSuccess', { height: new Float(120) });
    expect(heights).toEqual([120]);
    view.unmount();
    expect(views.views[0]?.disposed).toBe(true);
  });

  it('a view that left the screen before it was created is disposed and its channel not handled', async () => {
    views.hold = true;
    const { heights, callback } = recordingCallback();
    const view = render(<GromoreFeedView adUUID="u1" callback={callback} />);
    // The order matters: unmounting clears `shown` before the creation resolves. The late handle
    // is then disposed at once, and the return that follows skips the registration.
    view.unmount();
    views.views[0]?.complete();
    await settle();
    expect(views.views[0]?.disposed).toBe(true);
    await expect(
      new MethodChannel('feedChannelu1', native).invokeMethod('onRenderSuccess', { height: new Float(1) }),
    ).rejects.toBeInstanceOf(MissingPluginException);
    expect(heights).toEqual([]);
  });

  it('a failed creation is logged, not thrown', async () => {
    const logged: string[] = [];
    LogUtil.sink = (line) => logged.push(line);
    views.hold = true;
    render(<GromoreFeedView adUUID="u1" callback={new GromoreFeedCallback()} />);
    // Rejects the pending creation, which lands in the second handler of `then`; without that
    // handler it would be an unhandled rejection.
    views.views[0]?.fail(new Error('no such view type'));
    await act(settle);
    // The sink also receives the frame and blank lines, so it is enough that one line holds both
    // the view type and the error.
    expect(logged.some((line) => line.includes('feedChannelu1') && line.includes('no such view type'))).toBe(
      true,
    );
  });

  describe('measured by the layout, not the box on screen', () => {
    /** Stands in for the browser's ResizeObserver: the test says when layout reports a width. */
    class LayoutObserver {
      /**
       * Instances in order of construction. The component keeps its observer to itself, so this
       * list is how a test reaches it.
       */
      static current: LayoutObserver[] = [];
      observed: Element[] = [];
      disconnected = false;
      constructor(private readonly callback: ResizeObserverCallback) {
        LayoutObserver.current.push(this);
      }
      observe(element: Element): void {
        this.observed.push(element);
      }
      /**
       * The component never calls this, but the class needs it to be passed to the callback as a
       * ResizeObserver.
       */
      unobserve(): void {}
      disconnect(): void {
        this.disconnected = true;
      }
      report(width: number): void {
        // The component reads just `contentRect.width` of the last entry, so a partial entry is
        // cast to the full type.
        const entry = { target: this.observed[0], contentRect: { width } };
        this.callback([entry as unknown as ResizeObserverEntry], this);
      }
    }

    beforeEach(() => {
      LayoutObserver.current = [];
      // Has to be in place before rendering, because the layout effect looks for the global when
      // it runs and otherwise measures the box.
      vi.stubGlobal('ResizeObserver', LayoutObserver);
      // What a page sliding in reports for a 343 px box.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
        DOMRect.fromRect({ width: 342.9999694824219, height: 1 }),
      );
    });
    // Stubbed globals are not undone by `restoreAllMocks`, and tests outside this block rely on
    // the fallback without an observer.
    afterEach(() => vi.unstubAllGlobals());

    it.each([
      [343, '343.0'],
      [375, '375.0'],
      [376.84375, '376.84375'],
    ])('a layout width of %d is sent as "%s"', async (width, text) => {
      render(<GromoreFeedView adUUID="u1" callback={new GromoreFeedCallback()} />);
      await act(settle);
      // An observer exists, so nothing may be created from the mocked 342.9999694824219 box while
      // no layout has been reported.
      expect(views.views).toEqual([]);
      act(() => LayoutObserver.current[0]?.report(width));
      await act(settle);
      expect(views.views.map(({ creationParams }) => creationParams)).toStrictEqual([
        { adUUID: 'u1', width: text },
      ]);
      // Made once: later layouts change nothing.
      expect(LayoutObserver.current[0]?.disconnected).toBe(true);
    });

    it('a view that left the screen before its layout is never created', async () => {
      const view = render(<GromoreFeedView adUUID="u1" callback={new GromoreFeedCallback()} />);
      view.unmount();
      // The cleanup must disconnect an observer that has not reported yet; a later report would
      // otherwise create a view for an element that is gone.
      expect(LayoutObserver.current[0]?.disconnected).toBe(true);
      await act(settle);
      expect(views.views).toEqual([]);
    });
  });

  it('is not created again when it redraws', async () => {
    const { callback } = recordingCallback();
    const view = render(<GromoreFeedView adUUID="u1" callback={callback} />);
    // The slot is the same, so the creating effect does not run again. Just the ref holding the
    // latest callback changes, which is what a creation still under way will register.
    view.rerender(<GromoreFeedView adUUID="u1" callback={new GromoreFeedCallback()} />);
    await act(settle);
    expect(views.views).toHaveLength(1);
  });
});
