/*
 * Runs logout and account deletion from the confirmation dialog to the state they leave behind.
 * Each test stores a logged-in member, opens the setting screen over "/main", starts an action and
 * answers its dialog. Afterwards it compares token, membership and route, and the calls that
 * reached the fake main controller. The user record watcher is installed in the setup, since those
 * calls arrive through it.
 */
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../api/api_service';
import { Nav } from '../../../framework/navigator';
import { Get } from '../../../framework/registry';
import { ReqEmpty } from '../../../generated_code/req_empty';
import { UserUtil } from '../../../utils/user_utils';
import { ConfirmDialog, type ConfirmDialogProps } from '../../../widgets/f_wdigets/f_dialog';
import { screenFixture, type ScreenFixture } from '../testing/screen_fixture';
import { VCSettingLogic } from './setting_logic';
import { settingScreen } from './setting_view';
import { closeTopEntry } from '../../testing/app_surroundings';

const api = { deleteAccount: vi.fn<() => Promise<ReqEmpty>>() };

let fx: ScreenFixture;

/** A logged-in member on "/setting" over "/main". */
async function openSetting(): Promise<VCSettingLogic> {
  // Token and record are stored before the screens open, so the controller starts with a logged-in
  // member.
  await fx.store.setString('token', 'T-123');
  await fx.store.setString('user_info', JSON.stringify({ userId: 7, isVip: true }));
  void Nav.toNamed('/main');
  void Nav.toNamed('/setting');
  return Get.find(VCSettingLogic);
}

/** Answers the confirmation dialog that `action` opens. */
async function answer(action: () => Promise<void>, confirm: boolean): Promise<void> {
  // The promise is kept, not awaited: the action waits for the dialog, which is answered further
  // down.
  const done = action();
  const dialog = fx.top();
  if (dialog?.kind !== 'dialog') throw new Error('no confirmation shown');
  closeTopEntry(confirm);
  await done;
}

/** The question on top, as the confirmation dialog shows it. */
function question(): ConfirmDialogProps & { dismissible: boolean } {
  const top = fx.top();
  // Besides narrowing the type, this rejects any other dialog, so a wrong one fails here and not
  // in a later comparison.
  if (!top || !isValidElement<ConfirmDialogProps>(top.content) || top.content.type !== ConfirmDialog) {
    throw new Error('no confirmation shown');
  }
  // Dismissibility belongs to the navigator entry rather than the dialog's props, so it is merged
  // in for one comparison.
  return { ...top.content.props, dismissible: top.barrierDismissible };
}

/**
 * A function, so each call reads the state at that moment.
 */
const loggedIn = () => ({ token: UserUtil.hasToken(), member: UserUtil.isVip(), route: Nav.currentRoute });

beforeEach(async () => {
  fx = await screenFixture({ '/setting': { kind: 'page', build: settingScreen } });
  // As the main controller follows the user record.
  UserUtil.watchUserInfo(() => {
    fx.main.notifyUserInfo();
    return fx.main.onCheckShowFeedAd();
  });
  api.deleteAccount.mockReset().mockResolvedValue(new ReqEmpty());
  // Spied, not module-mocked: the shared test setup has loaded the API module already.
  vi.spyOn(ApiService, 'deleteAccount').mockImplementation(api.deleteAccount);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await fx.dispose();
});

describe('account management', () => {
  it.each([
    ['logout', (logic: VCSettingLogic) => logic.doClickLogout()],
    ['account deletion', (logic: VCSettingLogic) => logic.doClickDeleteUser()],
  ])('cancelling the %s confirmation changes nothing', async (_name, action) => {
    const logic = await openSetting();
    await answer(() => action(logic), false);
    // The whole state is compared, so a cancelled action may neither drop the token nor leave the
    // screen.
    expect(loggedIn()).toEqual({ token: true, member: true, route: '/setting' });
    expect(api.deleteAccount).not.toHaveBeenCalled();
    expect(fx.main.calls).toEqual([]);
  });

  it.each([
    ['logout', (logic: VCSettingLogic) => logic.doClickLogout()],
    ['account deletion', (logic: VCSettingLogic) => logic.doClickDeleteUser()],
  ])('a confirmed %s logs out and returns to the main screen', async (_name, action) => {
    const logic = await openSetting();
    let tokenAtCheck: boolean | undefined;
    // The original is bound before it is replaced. The wrapper still calls it, so the call is
    // recorded as usual, and going through `fx.main` instead would recurse without end.
    const check = fx.main.onCheckShowFeedAd.bind(fx.main);
    fx.main.onCheckShowFeedAd = () => {
      tokenAtCheck = UserUtil.hasToken();
      return check();
    };
    // Opening the screen may already have recorded flags, so the check below starts from this
    // length.
    const flagsBefore = fx.memberFlags().length;
    await answer(() => action(logic), true);

    // Looks at the first flag recorded after the confirmation, which must be '0'; later ones are
    // left open.
    expect(fx.memberFlags().slice(flagsBefore, flagsBefore + 1)).toEqual(['0']);
    expect(loggedIn()).toEqual({ token: false, member: false, route: '/main' });
    // A single entry means the setting screen was removed, not covered by a second "/main".
    expect(Nav.entries).toHaveLength(1);
    expect(fx.store.containsKey('user_info')).toBe(false);
    expect(fx.main.calls).toEqual(['userInfo', 'onCheckShowFeedAd']);
    // The token must be gone by the time the ad check runs, or that check would still see a
    // logged-in user.
    expect(tokenAtCheck).toBe(false);
    // No message follows.
    expect(fx.messages).toEqual([]);
  });

  it('asks with the texts of each action', async () => {
    const logic = await openSetting();
    const asked: ReturnType<typeof question>[] = [];
    for (const action of [() => logic.doClickLogout(), () => logic.doClickDeleteUser()]) {
      const done = action();
      // The dialog is read while it is open; closing it with `false` then ends the action before
      // the next one asks.
      asked.push(question());
      closeTopEntry(false);
      await done;
    }
    const defaults = { confirmStr: '确定', cancelStr: '取消', showAd: true, dismissible: true };
    expect(asked).toEqual([
      { content: '是否确定退出登录？', title: '退出登录', ...defaults },
      {
        content: '确定注销本账号吗？您将失去所有的会员权益及账号数据且不可恢复',
        title: '账号注销',
        ...defaults,
      },
    ]);
  });

  it('stays logged in when the server refuses the deletion', async () => {
    const logic = await openSetting();
    // Set after `openSetting` but before the action, it replaces the default success for this
    // test.
    api.deleteAccount.mockRejectedValue(new Error('scripted failure'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await answer(() => logic.doClickDeleteUser(), true);
    // Local data is cleared only after the server agrees, so a refused deletion leaves token,
    // membership and screen as they were.
    expect(loggedIn()).toEqual({ token: true, member: true, route: '/setting' });
    expect(fx.main.calls).toEqual([]);
  });
});
