// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../ads_bridge/testing/scripted_native';
import { LogUtil } from '../ads_bridge/util/log_util';
import { EdgeInsets } from '../brick/edge_insets';
import { adRulesFixture, type AdRulesFixture, type AdUser } from '../common/testing/ad_rules_fixture';
import { designUnit, u } from '../framework/design_units';
import { fakeAssetBundle } from '../platform/assets/memory';
import { Float } from '../platform/channels/codec';
import { MethodChannel } from '../platform/channels/method_channel';
import { FakeAppLifecycle } from '../platform/lifecycle/memory';
import { RecordingPlatformViews } from '../platform/platform_views/memory';
import { registerMainController } from '../common/main_controller_ref';
import { FakeMainController } from '../common/testing/fake_main_controller';
import { SpUtil } from '../app/config/sp_util';
import { FFeedWidget, isFeedSlotShown } from './f_feed_widget';
import { FPlayIconWidget } from './f_play_icon_widget';
import { FeedAdsPage } from './feed_ads_page';
import { installFakePlatform } from './testing/fake_platform';

/**
 * Read at load time, before the first `beforeEach` silences the log, so that `afterEach` can put
 * the real sink back.
 */
const defaultSink = LogUtil.sink;
let fixture: AdRulesFixture;
let views: RecordingPlatformViews;
let lifecycle: FakeAppLifecycle;
/**
 * Starts as a no-op because `afterEach` calls it even when a test registered no main controller.
 */
let unregister: () => void = () => {};

/**
 * Must run before rendering, since the widgets read the platform as they draw. The app side of the
 * fixture's messenger goes to the platform; tests play the native side by opening a channel on
 * `fixture.native.native`.
 */
async function setUp(user: AdUser = {}): Promise<void> {
  fixture = await adRulesFixture(user);
  fixture.native.reply('createChannelAndRegisterPlatformView', { answer: null });
  views = new RecordingPlatformViews();
  lifecycle = new FakeAppLifecycle();
  installFakePlatform({
    lifecycle,
    platformViews: views,
    messenger: fixture.native.app,
    assets: fakeAssetBundle(),
  });
}

/**
 * Registers the controller last, so widgets already drawn see the flags complete. The visited tabs
 * are replaced inside the existing array; without them the fake's own values stay.
 */
function mainWith(flags: { feed: boolean; icon?: boolean; visited?: boolean[] }): FakeMainController {
  const main = new FakeMainController();
  main.isShowFeedView = flags.feed;
  main.isShowPlayIcon = flags.icon ?? false;
  if (flags.visited) main.tabVisited.splice(0, 3, ...flags.visited);
  unregister = registerMainController(main);
  return main;
}

/**
 * The requests for a slot's identifier. An empty list shows that no slot got as far as asking for
 * one.
 */
function preparedChannels(): string[] {
  return fixture.native.calls
    .filter((call) => call.method === 'createChannelAndRegisterPlatformView')
    .map((call) => JSON.stringify(call.arguments));
}

beforeEach(() => {
  LogUtil.sink = () => {};
  // A unit of 2 tells converted sizes from raw ones: one design unit reads "2px", while a height
  // reported in pixels stays as it is.
  designUnit.value = 2;
  // jsdom does no layout and would measure every element as zero. The width of 375 comes back
  // below as the "375.0" sent to the ad view.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
    const width = 375;
    return { x: 0, y: 0, top: 0, left: 0, width, height: 2, right: width, bottom: 2, toJSON: () => ({}) };
  });
});
// Unmounting comes first, so no mounted widget reacts to the controller being unregistered or to
// the unit changing.
afterEach(() => {
  cleanup();
  unregister();
  vi.restoreAllMocks();
  LogUtil.sink = defaultSink;
  designUnit.value = 1;
  SpUtil.resetForTest();
});

describe('isFeedSlotShown', () => {
  const visited = [true, false, true];
  // Tab 5 lies outside the array and reads as undefined, which is not `true`, so the slot stays
  // hidden. Without an index only the flag decides.
  it.each([
    { feed: true, index: undefined, shown: true },
    { feed: true, index: 0, shown: true },
    { feed: true, index: 1, shown: false },
    { feed: true, index: 2, shown: true },
    { feed: true, index: 5, shown: false },
    { feed: false, index: undefined, shown: false },
    { feed: false, index: 0, shown: false },
  ])('feed flag $feed, tab $index: $shown', ({ feed, index, shown }) => {
    expect(isFeedSlotShown({ isShowFeedView: feed, tabVisited: visited }, index)).toBe(shown);
  });
});

describe('FFeedWidget', () => {
  // The last row relies on the fake controller starting with its third tab unvisited.
  it.each([
    { label: 'no main controller yet', flags: undefined, index: undefined },
    { label: 'feed ads not allowed', flags: { feed: false }, index: undefined },
    { label: 'its tab not visited', flags: { feed: true }, index: 2 },
  ])('with $label takes no space and builds no slot', async ({ flags, index }) => {
    await setUp();
    if (flags) mainWith(flags);
    const { container } = render(<FFeedWidget index={index} radius={10} padding={EdgeInsets.all(15)} />);
    await act(settle);
    expect(container.innerHTML).toBe('');
    expect(preparedChannels()).toEqual([]);
  });

  it('shows a slot clipped to its radius inside its padding, and follows the flag', async () => {
    await setUp();
    const main = mainWith({ feed: true });
    const { container } = render(<FFeedWidget radius={10} padding={EdgeInsets.only({ top: 9 })} />);
    await act(settle);
    const outer = container.firstElementChild as HTMLElement;
    const clip = outer.firstElementChild as HTMLElement;
    // The padding runs top, right, bottom, left, so only the first value is set.
    expect(outer.style.padding).toBe(`${u(9)} ${u(0)} ${u(0)} ${u(0)}`);
    expect([clip.style.borderRadius, clip.style.overflow]).toEqual([u(10), 'hidden']);
    expect(views.live).toHaveLength(1);
    // Changing the field alone redraws nothing; the update under the id the slot listens to does.
    // Hiding the slot unmounts the ad page, which takes its platform view down too.
    main.isShowFeedView = false;
    act(() => main.update(['idShowFeedView']));
    expect(container.innerHTML).toBe('');
    expect(views.live).toHaveLength(0);
  });

  it('appears once its tab has been visited', async () => {
    await setUp();
    const main = mainWith({ feed: true });
    const { container } = render(<FFeedWidget index={2} radius={10} padding={EdgeInsets.zero} />);
    expect(container.innerHTML).toBe('');
    main.tabVisited[2] = true;
    // Showing the slot starts calls to the native side, so the act also waits for them to settle.
    await act(async () => {
      main.update(['idShowFeedView']);
      await settle();
    });
    expect(views.live.map((view) => view.viewType)).toEqual([
      expect.stringMatching(/^feedChannel[0-9a-f-]{36}$/),
    ]);
  });

  it('follows a main controller registered after it was drawn', async () => {
    await setUp();
    const { container } = render(<FFeedWidget radius={10} padding={EdgeInsets.zero} />);
    // The widget first drew nothing because the controller reference was empty; filling it is what
    // triggers the redraw.
    act(() => void mainWith({ feed: true }));
    await act(settle);
    expect(container.innerHTML).not.toBe('');
  });
});

describe('FPlayIconWidget', () => {
  it('shows the icon exactly while the play icon flag is set', async () => {
    await setUp();
    const main = mainWith({ feed: false, icon: true });
    const { container } = render(
      <FPlayIconWidget
        padding={EdgeInsets.only({ right: 8 })}
        iconWidth={17}
        iconPath="assets/common_images/icon_play_fill.png"
      />,
    );
    const icon = container.querySelector('img');
    expect(icon?.getAttribute('src')).toBe('/assets/common_images/icon_play_fill.png');
    expect(icon?.style.width).toBe(u(17));
    main.isShowPlayIcon = false;
    // The icon listens to an id of its own, separate from the feed slot's.
    act(() => main.update(['idShowPlayIcon']));
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows nothing without a main controller', async () => {
    await setUp();
    const { container } = render(
      <FPlayIconWidget padding={EdgeInsets.zero} iconWidth={17} iconPath="x.png" />,
    );
    expect(container.innerHTML).toBe('');
  });
});

describe('FeedAdsPage', () => {
  it('a member’s slot draws nothing, although its identifier is requested', async () => {
    await setUp({ member: true });
    const { container } = render(<FeedAdsPage />);
    await act(settle);
    expect(container.innerHTML).toBe('');
    expect(preparedChannels()).toHaveLength(1);
    // `views` also keeps disposed views, unlike `live`, so an empty list means that none was ever
    // created.
    expect(views.views).toEqual([]);
  });

  it('a shown slot is one design unit high until the ad reports its height, then 0.1 when dismissed', async () => {
    await setUp();
    const { container } = render(<FeedAdsPage />);
    await act(settle);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.height, box.style.width]).toEqual(['2px', '100%']);
    const [view] = views.views;
    // The identifier sent to the ad is the view type without its "feedChannel" prefix, so both
    // sides name the same channel.
    expect(view?.creationParams).toStrictEqual({
      adUUID: view?.viewType.slice('feedChannel'.length),
      width: '375.0',
    });
    const channel = new MethodChannel(view?.viewType ?? '', fixture.native.native);
    await act(() => channel.invokeMethod('onRenderSuccess', { height: new Float(280.5) }));
    expect(box.style.height).toBe('280.5px');
    // A reported height of 0 falls back to one design unit, here 2px. Only a dismissal shrinks the
    // box to 0.1px, and even then the view stays alive.
    await act(() => channel.invokeMethod('onRenderSuccess', { height: new Float(0) }));
    expect(box.style.height).toBe('2px');
    await act(() => channel.invokeMethod('onCancel'));
    expect(box.style.height).toBe('0.1px');
    expect(views.live).toHaveLength(1);
  });

  describe('in a list, keeping its space free while the ad is on its way', () => {
    // Reads the space held by placeholder elements; an empty list means none is left.
    const reserved = (container: HTMLElement) =>
      [...container.querySelectorAll<HTMLElement>('[aria-hidden]')].map((el) => el.style.paddingTop);

    it('keeps a typical card’s space, then the real height; the next slot keeps the last height drawn', async () => {
      await setUp();
      const first = render(<FeedAdsPage reserveSpace />);
      // A percentage in a top padding refers to the width of the containing block, so the space
      // follows the list's width: at 375px it is 82 + 0.5625 * 351, about 279.4px.
      expect(reserved(first.container)).toEqual(['calc(82px + 0.5625 * (100% - 24px))']);
      await act(settle);
      // Having a view is not enough to end the reservation; it lasts until the ad reports its
      // height.
      expect(reserved(first.container)).toEqual(['calc(82px + 0.5625 * (100% - 24px))']);
      const channel = new MethodChannel(views.views[0]?.viewType ?? '', fixture.native.native);
      await act(() => channel.invokeMethod('onRenderSuccess', { height: new Float(280.5) }));
      expect(reserved(first.container)).toEqual([]);
      expect((first.container.firstElementChild as HTMLElement).style.height).toBe('280.5px');

      // The drawn height is remembered beyond the slot that reported it, so a new slot starts from
      // 280.5px instead of the typical card.
      const second = render(<FeedAdsPage reserveSpace />);
      expect(reserved(second.container)).toEqual(['280.5px']);
    });

    it('gives the space back once the slot learns it shows nothing', async () => {
      // Whether a slot will show anything is not known at the first draw, so space may be reserved
      // for a member as well until the check has settled.
      await setUp({ member: true });
      const { container } = render(<FeedAdsPage reserveSpace />);
      await act(settle);
      expect(container.innerHTML).toBe('');
    });
  });

  it('two slots each follow only their own channel', async () => {
    await setUp();
    const { container } = render(
      <>
        <FeedAdsPage />
        <FeedAdsPage />
      </>,
    );
    await act(settle);
    const [first, second] = views.views;
    expect(first?.viewType).not.toBe(second?.viewType);
    // Only the second slot's channel gets a height, so the first must stay at its initial 2px.
    await act(() =>
      new MethodChannel(second?.viewType ?? '', fixture.native.native).invokeMethod('onRenderSuccess', {
        height: new Float(150),
      }),
    );
    const heights = [...container.children].map((box) => (box as HTMLElement).style.height);
    expect(heights).toEqual(['2px', '150px']);
  });

  it('stops following the app lifecycle and disposes its view when it leaves', async () => {
    await setUp();
    const view = render(<FeedAdsPage />);
    await act(settle);
    // Counting the listener before unmounting proves that the later zero comes from a removal and
    // not from never having subscribed.
    expect(lifecycle.listenerCount).toBe(1);
    view.unmount();
    expect(lifecycle.listenerCount).toBe(0);
    expect(views.views[0]?.disposed).toBe(true);
  });
});
