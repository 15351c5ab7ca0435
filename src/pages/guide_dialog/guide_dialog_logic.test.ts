/*
 * Runs the guide dialog's countdown on a fake clock and checks, for each user role, when the close
 * control appears. Each test builds a new logic through the registry, lets its first frame pass
 * and then reads the state after one-second steps. The last tests cover the feed flag, which comes
 * from whichever main controller is registered at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../framework/registry';
import { AdUtil, type UserRole } from '../../utils/ad_util';
import { registerMainController } from '../../common/main_controller_ref';
import { FakeMainController } from '../../common/testing/fake_main_controller';
import { kGuideCountdown, VCGuideDialogLogic } from './guide_dialog_logic';

/**
 * A no-op until a test registers a main controller, so teardown can call it unconditionally. It is
 * not reset afterwards, so later teardowns call the same function again.
 */
let undo: () => void = () => {};
let dialog: VCGuideDialogLogic | undefined;

function readyDialog(role: UserRole): VCGuideDialogLogic {
  // Must precede the creation: onReady reads the role once to pick its branch.
  AdUtil.resetForTest().userRole = role;
  dialog = Get.put(VCGuideDialogLogic, () => new VCGuideDialogLogic());
  // Its first frame.
  vi.advanceTimersByTime(0);
  return dialog;
}

/** Countdown and close state after each of `seconds` one-second ticks. */
function ticks(logic: VCGuideDialogLogic, seconds: number): string[] {
  const seen: string[] = [];
  for (let i = 0; i < seconds; i++) {
    vi.advanceTimersByTime(1000);
    // The third tick gives '3 close', not '0 close', because reaching 0 puts the count back to 3.
    seen.push(`${logic.countdown}${logic.isShowClose ? ' close' : ''}`);
  }
  return seen;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  Get.resetForTest();
  dialog = undefined;
  undo();
  vi.useRealTimers();
});

describe('VCGuideDialogLogic', () => {
  it.each<UserRole>(['natural', 'paid'])(
    'for a %s user counts 3 ticks, shows the close control and resets to 3',
    (role) => {
      const logic = readyDialog(role);
      const redraws = vi.fn();
      logic.listenUpdate(undefined, redraws);
      expect(logic.countdown).toBe(kGuideCountdown);
      expect(ticks(logic, 5)).toEqual(['2', '1', '3 close', '3 close', '3 close']);
      // Five seconds but three redraws: the third tick cancels the timer, so the last two seconds
      // notify nobody.
      expect(redraws).toHaveBeenCalledTimes(3);
      // Nothing starts it again once the close control is there.
      logic.onStartTimer();
      expect(ticks(logic, 2)).toEqual(['3 close', '3 close']);
    },
  );

  it('for a black-listed user shows the close control at once', () => {
    const logic = readyDialog('blacklisted');
    expect(logic.isShowClose).toBe(true);
    expect(ticks(logic, 3)).toEqual(['3 close', '3 close', '3 close']);
  });

  it('with the role unknown stays at 3 until a failed claim starts the countdown', () => {
    const logic = readyDialog('unknown');
    expect(ticks(logic, 4)).toEqual(['3', '3', '3', '3']);
    logic.onStartTimer();
    // The second call finds the timer running and returns. With two timers the first second would
    // already show 1.
    logic.onStartTimer();
    expect(ticks(logic, 3)).toEqual(['2', '1', '3 close']);
  });

  it('stops counting when it is removed with its dialog', () => {
    const logic = readyDialog('natural');
    ticks(logic, 1);
    Get.delete(VCGuideDialogLogic);
    expect(ticks(logic, 3)).toEqual(['2', '2', '2']);
    // A claim may still fail after the dialog has gone; this late call must not move the count.
    logic.onStartTimer();
    expect(ticks(logic, 2)).toEqual(['2', '2']);
  });

  it.each([true, false])('takes isShowFeed from the main controller at creation (%s)', (feed) => {
    const main = new FakeMainController();
    main.isShowFeedView = feed;
    undo = registerMainController(main);
    const logic = readyDialog('natural');
    // Flipping the flag afterwards proves that the logic keeps the value it read when it was
    // built.
    main.isShowFeedView = !feed;
    expect(logic.isShowFeed).toBe(feed);
  });

  it('without a main controller shows no feed slot', () => {
    expect(readyDialog('natural').isShowFeed).toBe(false);
  });
});
