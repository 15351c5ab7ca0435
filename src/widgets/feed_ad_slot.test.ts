/*
 * Drives `FeedAdSlot` without rendering a view, against a scripted native side and a fake app
 * lifecycle. `setUp` chooses the user and the native reply, and has to finish before `startedSlot`
 * enters the slot, because entering sends both questions at once. `settle` then lets the answers
 * come in, and the tests read the slot's fields or count its redraws. Every started slot is kept
 * in a shared list, so it can be closed after the test even when an assertion failed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GromoreMethodChannelHandler } from '../ads_bridge/callback/gromore_method_channel_handler';
import { settle, type Reply } from '../ads_bridge/testing/scripted_native';
import { LogUtil } from '../ads_bridge/util/log_util';
import { adRulesFixture, type AdRulesFixture, type AdUser } from '../common/testing/ad_rules_fixture';
import { designUnit } from '../framework/design_units';
import { Float } from '../platform/channels/codec';
import { MethodChannel } from '../platform/channels/method_channel';
import { FakeAppLifecycle } from '../platform/lifecycle/memory';
import { SpUtil } from '../app/config/sp_util';
import { FeedAdSlot } from './feed_ad_slot';
import { installFakePlatform } from './testing/fake_platform';

/**
 * Differs from the value 1 restored after each test, so a slot that used a fixed height of 1 would
 * be noticed.
 */
const unit = 2;
const defaultSink = LogUtil.sink;
let lifecycle: FakeAppLifecycle;
let fixture: AdRulesFixture;
const slots: FeedAdSlot[] = [];

beforeEach(() => {
  LogUtil.sink = () => {};
  // Set before any slot is built, because a slot takes its first height from the design unit
  // during construction.
  designUnit.value = unit;
  lifecycle = new FakeAppLifecycle();
  installFakePlatform({ lifecycle });
});
afterEach(() => {
  // `splice(0)` empties the shared list and yields what was in it. Slots that a test already
  // closed are closed again, which does nothing further.
  for (const slot of slots.splice(0)) slot.onClose();
  LogUtil.sink = defaultSink;
  designUnit.value = 1;
  SpUtil.resetForTest();
});

/** A native side that prepares feed channels; `prepare` may hold or fail the answer. */
async function setUp(user: AdUser = {}, prepare: Reply = { answer: null }): Promise<void> {
  fixture = await adRulesFixture(user);
  fixture.native.reply('createChannelAndRegisterPlatformView', prepare);
}

function startedSlot(): FeedAdSlot {
  const slot = new FeedAdSlot();
  slot.onInit();
  slots.push(slot);
  return slot;
}

/**
 * Counts how often slots asked for an identifier, as each request reaches the native side as one
 * such call.
 */
function preparedChannels(): number {
  return fixture.native.calls.filter((call) => call.method === 'createChannelAndRegisterPlatformView').length;
}

/** A native answer the test releases by hand. */
function heldAnswer() {
  // Does nothing until `answer` has been called, which swaps in the resolver of the new promise.
  // The returned `release` looks the variable up when called, so it reaches the swapped function
  // and not this empty one.
  let release: () => void = () => {};
  const answer = () => new Promise<null>((resolve) => (release = () => resolve(null)));
  return { answer, release: () => release() };
}

describe('FeedAdSlot permission and identifier', () => {
  // The permission follows the user, but the identifier request does not wait for it: both start
  // together, so even a member's slot gets an identifier and stays invisible. A permission check
  // that fails counts as not allowed.
  it.each<[string, AdUser, boolean]>([
    ['a natural user', {}, true],
    ['a paid user', { role: 'paid' }, true],
    ['a member', { member: true }, false],
    ['a user in ad-free time', { adFree: true }, false],
    ['a black-listed user', { role: 'blacklisted' }, false],
    ['only-splash mode', { onlySplash: { answer: true } }, false],
    ['a failing only-splash question', { onlySplash: { fail: 'platform' } }, false],
  ])('%s: shown %s, the identifier requested all the same', async (_, user, shown) => {
    await setUp(user);
    const slot = startedSlot();
    await settle();
    expect(slot.isShow).toBe(shown);
    expect(slot.adUUID).toMatch(/^[0-9a-f-]{36}$/);
    expect(preparedChannels()).toBe(1);
    expect(slot.isVisible).toBe(shown);
  });

  it('starts invisible, one design unit high', async () => {
    await setUp();
    const slot = new FeedAdSlot();
    // The slot was never entered, so these are its initial values and no question has been sent.
    expect([slot.adUUID, slot.isShow, slot.height, slot.isVisible]).toEqual(['', false, unit, false]);
  });

  it('stays invisible when the native side cannot prepare the channel', async () => {
    await setUp({}, { fail: 'platform' });
    const slot = startedSlot();
    await settle();
    // The two answers are stored separately: permission was granted, but without an identifier the
    // slot still draws nothing.
    expect([slot.isShow, slot.adUUID, slot.isVisible]).toEqual([true, '', false]);
  });

  it('shows only once both answers are in, whichever comes last', async () => {
    await setUp();
    const held = heldAnswer();
    // Replaces the immediate reply from `setUp`, so the permission comes back first.
    fixture.native.reply('createChannelAndRegisterPlatformView', held.answer);
    const slot = startedSlot();
    let redraws = 0;
    slot.listenUpdate(undefined, () => redraws++);
    await settle();
    // The one redraw comes from the permission; the held identifier adds the second after its
    // release.
    expect([slot.isShow, slot.isVisible, redraws]).toEqual([true, false, 1]);
    held.release();
    await settle();
    expect([slot.isVisible, redraws]).toEqual([true, 2]);
  });

  it.each([
    {
      what: 'the identifier',
      method: 'createChannelAndRegisterPlatformView',
      read: (slot: FeedAdSlot) => slot.adUUID,
      initial: '',
    },
    {
      what: 'the permission',
      method: 'isOnlySplashAd',
      read: (slot: FeedAdSlot) => slot.isShow,
      initial: false,
    },
  ])(
    'a slot removed before $what arrives stores nothing and does not redraw',
    async ({ method, read, initial }) => {
      await setUp();
      const held = heldAnswer();
      fixture.native.reply(method, held.answer);
      const slot = startedSlot();
      // Lets the question go out and the other answer arrive, so only the held one is outstanding
      // when the slot closes.
      await settle();
      slot.onClose();
      // Counting starts after the slot has closed, so just a redraw caused by the late answer
      // could raise it.
      let redraws = 0;
      slot.listenUpdate(undefined, () => redraws++);
      held.release();
      await settle();
      expect(redraws).toBe(0);
      expect(read(slot)).toBe(initial);
    },
  );

  it('entering the screen again asks for nothing new', async () => {
    await setUp();
    const slot = startedSlot();
    // Closes and enters again before any answer is in. The second `onInit` subscribes anew but
    // sends no questions, and since the slot is on screen when the first answers arrive, they are
    // stored as usual.
    slot.onClose();
    slot.onInit();
    await settle();
    expect(preparedChannels()).toBe(1);
    expect(slot.isVisible).toBe(true);
  });

  it('two slots get two identifiers', async () => {
    await setUp();
    const [a, b] = [startedSlot(), startedSlot()];
    await settle();
    expect(a.adUUID).not.toBe(b.adUUID);
    expect(preparedChannels()).toBe(2);
  });
});

describe('FeedAdSlot height', () => {
  // Only heights above zero are taken as reported. 0 and -3 fall back to one design unit, here 2,
  // while 0.5 is kept although it is smaller than that unit.
  it.each([
    { reported: 120.5, height: 120.5 },
    { reported: 0, height: unit },
    { reported: -3, height: unit },
    { reported: 0.5, height: 0.5 },
  ])('a rendered height of $reported gives $height', async ({ reported, height }) => {
    await setUp();
    const slot = startedSlot();
    slot.callback.onRenderSuccess?.(reported);
    expect(slot.height).toBe(height);
  });

  it('a dismissed ad shrinks to 0.1, also after a rendered height', async () => {
    await setUp();
    const slot = startedSlot();
    slot.callback.onRenderSuccess?.(200);
    // Dismissal overwrites the 200 just reported, so the order of the two calls matters.
    slot.callback.onCancel?.();
    expect(slot.height).toBe(0.1);
  });

  it('a callback on one slot’s channel changes only that slot', async () => {
    await setUp();
    const [a, b] = [startedSlot(), startedSlot()];
    // The channel names below contain the identifiers, which are empty until the answers are in.
    await settle();
    // With no view rendered here, the test connects each slot's callback to its channel by hand.
    for (const slot of [a, b]) {
      GromoreMethodChannelHandler.register(`feedChannel${slot.adUUID}`, slot.callback, fixture.native.app);
    }
    const toA = new MethodChannel(`feedChannel${a.adUUID}`, fixture.native.native);
    const toB = new MethodChannel(`feedChannel${b.adUUID}`, fixture.native.native);
    await toA.invokeMethod('onRenderSuccess', { height: new Float(250) });
    // Slot b still has its starting height of one design unit, which shows that the call on a's
    // channel did not reach it.
    expect([a.height, b.height]).toEqual([250, unit]);
    await toB.invokeMethod('onCancel');
    expect([a.height, b.height]).toEqual([250, 0.1]);
  });
});

describe('FeedAdSlot app lifecycle', () => {
  it.each([
    { state: 'resumed', redraws: 1 },
    { state: 'paused', redraws: 0 },
    { state: 'inactive', redraws: 0 },
  ] as const)('a $state app redraws it $redraws times', async ({ state, redraws }) => {
    await setUp();
    const slot = startedSlot();
    // Waits out the redraws caused by the two answers, so the counter below sees just the one from
    // the lifecycle change.
    await settle();
    let seen = 0;
    slot.listenUpdate(undefined, () => seen++);
    lifecycle.emit(state);
    expect(seen).toBe(redraws);
  });

  it('stops listening when it leaves the screen', async () => {
    await setUp();
    const slot = startedSlot();
    // Entering the screen adds exactly one subscription, and leaving must remove it, or the app
    // would keep redrawing a slot that is gone.
    expect(lifecycle.listenerCount).toBe(1);
    slot.onClose();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
