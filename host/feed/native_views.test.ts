// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Float, type ChannelValue } from '../../src/platform/channels/codec';
import { createMessengerPair } from '../../src/platform/channels/messenger_pair';
import { MethodChannel } from '../../src/platform/channels/method_channel';
import { startHost, type DevHost } from '../host';
import { TEST_ORIGIN } from '../testing';
import { CALLBACK_RETRIES, CALLBACK_RETRY_MS, UNKNOWN_VIEW_TYPE } from './native_views';

beforeEach(() => {
  // Reports go out on a timer, so with fake timers nothing is delivered until a test advances the
  // time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Both ends of one messenger pair: `host` plays the native side, while `register` and `open` act
 * as the app.
 */
interface Phone {
  host: DevHost;
  /** Registers the view type, as the app's slot does before it embeds the view. */
  register(id: string): Promise<void>;
  /** Opens the view's channel on the app's end; answers the calls it got. */
  open(id: string): { method: string; arguments: ChannelValue }[];
}

function phone(): Phone {
  const pair = createMessengerPair();
  const host = startHost(pair.native, { origin: TEST_ORIGIN, document });
  const ads = new MethodChannel('gromore_ads', pair.app);
  return {
    host,
    // The name registered here must equal the view type later given to `create`, or the lookup
    // there fails.
    register: async (id) =>
      void (await ads.invokeMethod('createChannelAndRegisterPlatformView', {
        channelName: `feedChannel${id}`,
      })),
    // Until this sets a handler, the view's reports fail as unanswered and are retried. The
    // returned array is live: it is empty at first and fills as time advances, so read it
    // afterwards. Answering null counts as delivered and ends the retries.
    open: (id) => {
      const calls: { method: string; arguments: ChannelValue }[] = [];
      new MethodChannel(`feedChannel${id}`, pair.app).setMethodCallHandler((call) => {
        calls.push(call);
        return null;
      });
      return calls;
    },
  };
}

/**
 * The card sits in an open shadow root, which a query on the container does not enter, hence the
 * two steps.
 */
function card(container: HTMLElement): HTMLElement {
  const found = container
    .querySelector('[data-dev-host-feed]')
    ?.shadowRoot?.querySelector<HTMLElement>('.card');
  if (!found) throw new Error('no feed card in the container');
  return found;
}

function slot(): HTMLElement {
  return document.body.appendChild(document.createElement('div'));
}

describe('feed ad views', () => {
  // `create` is async, so its throw arrives as a rejected promise.
  it('refuses a view type that was never registered', async () => {
    const { host } = phone();
    await expect(
      host.nativeViews.create('feedChannelu1', { adUUID: 'u1', width: '343.0' }, slot()),
    ).rejects.toMatchObject({
      code: UNKNOWN_VIEW_TYPE,
    });
  });

  // Heights: 12 + 22 + 8 + picture (16:9 of width - 24) + 8 + 20 + 12.
  it.each([
    ['343.0', 343, 261.4375],
    ['375.0', 375, 279.4375],
    // A whole height still travels as a double.
    ['344.0', 344, 262],
  ])(
    'width "%s" draws a card %d wide and reports "onRenderSuccess" with the double %d',
    async (width, px, height) => {
      // The order matters: creation schedules the first report with a delay of 0, and the channel
      // is opened before the clock moves, so the first attempt succeeds. jsdom does no layout and
      // measures 0, so the planned height is reported: for 344, 82 + 320 * 9/16 = 262.
      const p = phone();
      await p.register('u1');
      const container = slot();
      await p.host.nativeViews.create('feedChannelu1', { adUUID: 'u1', width }, container);
      const calls = p.open('u1');
      await vi.advanceTimersByTimeAsync(0);

      const drawn = card(container);
      expect([
        drawn.style.width,
        drawn.textContent?.includes('广告'),
        drawn.querySelector('button')?.getAttribute('aria-label'),
      ]).toEqual([`${px}px`, true, '关闭广告']);
      expect(calls).toEqual([{ method: 'onRenderSuccess', arguments: { height: new Float(height) } }]);
    },
  );

  it('offers "onRenderSuccess" again until the app opens the channel, then stops', async () => {
    const p = phone();
    await p.register('u2');
    await p.host.nativeViews.create('feedChannelu2', { adUUID: 'u2', width: '343.0' }, slot());
    // The attempts at 0, 100, 200 and 300 ms all find no handler.
    await vi.advanceTimersByTimeAsync(CALLBACK_RETRY_MS * 3);
    const calls = p.open('u2');
    // 51 intervals outlast the whole retry budget of 50, so a second delivery would show up in the
    // list.
    await vi.advanceTimersByTimeAsync(CALLBACK_RETRY_MS * (CALLBACK_RETRIES + 1));
    expect(calls.map((c) => c.method)).toEqual(['onRenderSuccess']);
  });

  it('its close mark sends "onCancel" without arguments and hides the card', async () => {
    const p = phone();
    await p.register('u3');
    const container = slot();
    await p.host.nativeViews.create('feedChannelu3', { adUUID: 'u3', width: '343.0' }, container);
    const calls = p.open('u3');
    await vi.advanceTimersByTimeAsync(0);
    // The click hides the card at once, but "onCancel" goes through the same timer as the first
    // report, so the clock has to be advanced again.
    card(container).querySelector<HTMLButtonElement>('button[aria-label="关闭广告"]')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect([calls.map((c) => [c.method, c.arguments]), card(container).hidden]).toEqual([
      [
        ['onRenderSuccess', { height: new Float(261.4375) }],
        ['onCancel', null],
      ],
      true,
    ]);
  });

  it('two views of two slots report on their own channels; a disposed view is gone and silent', async () => {
    const p = phone();
    await p.register('a');
    await p.register('b');
    const [first, second] = [slot(), slot()];
    const a = await p.host.nativeViews.create('feedChannela', { adUUID: 'a', width: '343.0' }, first);
    await p.host.nativeViews.create('feedChannelb', { adUUID: 'b', width: '375.0' }, second);
    // Disposed before any time passes, while its first report is still pending. Channel "a" is
    // opened all the same, so its empty list shows that the report was cancelled and not merely
    // undeliverable.
    a.dispose();
    const [callsA, callsB] = [p.open('a'), p.open('b')];
    await vi.advanceTimersByTimeAsync(0);
    expect([first.childElementCount, callsA, callsB.map((c) => c.arguments)]).toEqual([
      0,
      [],
      [{ height: new Float(279.4375) }],
    ]);
  });
});
