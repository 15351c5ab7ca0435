/*
 * Drives the feedback controller through the real navigator and registry, with the API call
 * replaced by a mock. Each test opens the form over "/main", enters both texts through the
 * controller's change handlers and commits. The helper `submit` also answers the confirmation, so
 * the tests can check what was sent, which route is left and which toasts appeared. The fixture is
 * rebuilt for every test, because routes, messages and controllers are shared state.
 */
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../api/api_service';
import { Nav } from '../../../framework/navigator';
import { Get } from '../../../framework/registry';
import { ReqEmpty } from '../../../generated_code/req_empty';
import { screenFixture, type ScreenFixture } from '../testing/screen_fixture';
import { VCFeedbackLogic } from './feedback_logic';
import { feedbackScreen } from './feedback_view';
import { closeTopEntry } from '../../testing/app_surroundings';

const api = { submitFeedback: vi.fn<(contact: string, content: string) => Promise<ReqEmpty>>() };

let fx: ScreenFixture;

/**
 * Opening the route builds the screen, which registers the controller, so `Get.find` must come
 * after `toNamed`. The texts go through the change handlers, so the character limit applies to
 * them here too.
 */
function openFeedback(content: string, contact: string): VCFeedbackLogic {
  void Nav.toNamed('/main');
  void Nav.toNamed('/feedback');
  const logic = Get.find(VCFeedbackLogic);
  logic.onContentChanged(content);
  logic.onContactChanged(contact);
  return logic;
}

/** Submits and answers the confirmation it shows. */
async function submit(logic: VCFeedbackLogic, confirm: boolean): Promise<void> {
  // Not awaited yet: the commit runs synchronously up to the confirmation and then waits for its
  // answer. Awaiting here would hang, since the dialog is closed two lines below.
  const done = logic.onTapCommit();
  if (fx.top()?.kind !== 'dialog') throw new Error('no confirmation shown');
  closeTopEntry(confirm);
  await done;
}

beforeEach(async () => {
  fx = await screenFixture({ '/feedback': { kind: 'page', build: feedbackScreen } });
  // `mockReset` drops the calls and any scripted failure of the previous test, then success
  // becomes the default answer.
  api.submitFeedback.mockReset().mockResolvedValue(new ReqEmpty());
  // Spied, not module-mocked: the shared test setup has loaded the API module already.
  vi.spyOn(ApiService, 'submitFeedback').mockImplementation(api.submitFeedback);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await fx.dispose();
});

describe('feedback', () => {
  it.each([
    ['', '', '请输入反馈的问题或建议'],
    ['', '13800000000', '请输入反馈的问题或建议'],
    ['歌词不同步', '', '请输入联系方式'],
  ])('content %j with contact %j is refused with "%s" and nothing sent', async (content, contact, note) => {
    const logic = openFeedback(content, contact);
    await logic.onTapCommit();
    expect(fx.messages).toEqual([`toast ${note}`]);
    // The top entry is still the page, so the refusal came before any confirmation dialog.
    expect(fx.top()?.kind).toBe('page');
    expect(api.submitFeedback).not.toHaveBeenCalled();
  });

  it('asks "是否确认提交?" without a feed slot', async () => {
    const logic = openFeedback('歌词不同步', 'QQ 123');
    void logic.onTapCommit();
    const content = fx.top()?.content;
    // For content that is not an element the expression is `false`, which fails the match instead
    // of throwing on `props`.
    expect(isValidElement<Record<string, unknown>>(content) && content.props).toMatchObject({
      content: '是否确认提交?',
      title: '意见反馈',
      showAd: false,
    });
  });

  it.each([
    ['500 emoji, each one character', '😀'.repeat(500), '😀'.repeat(500)],
    ['501 emoji, cut after the 500th', '😀'.repeat(501), '😀'.repeat(500)],
    ['501 Chinese characters', '歌'.repeat(501), '歌'.repeat(500)],
    ['499 letters and two emoji, never half an emoji', 'a'.repeat(499) + '😀😀', 'a'.repeat(499) + '😀'],
  ])('sends %s', async (_name, typed, sent) => {
    // In the last case 499 letters and two emoji are 501 characters but 503 UTF-16 units. The cut
    // after 500 characters falls at unit 501, behind the first emoji's pair.
    const logic = openFeedback(typed, 'QQ 123');
    await submit(logic, true);
    expect(api.submitFeedback).toHaveBeenCalledWith('QQ 123', sent);
  });

  it('sends text made of spaces as it stands, contact first', async () => {
    const logic = openFeedback('  ', ' ');
    await submit(logic, true);
    expect(api.submitFeedback).toHaveBeenCalledWith(' ', '  ');
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const logic = openFeedback('歌词不同步', 'QQ 123');
    await submit(logic, false);
    expect(api.submitFeedback).not.toHaveBeenCalled();
    expect(Nav.currentRoute).toBe('/feedback');
  });

  it('closes the screen and thanks after a successful submission', async () => {
    const logic = openFeedback('歌词不同步', 'QQ 123');
    await submit(logic, true);
    expect(Nav.currentRoute).toBe('/main');
    expect(fx.messages).toEqual(['toast 感谢您的反馈']);
  });

  it('keeps the screen and its input when the submission fails', async () => {
    const logic = openFeedback('歌词不同步', 'QQ 123');
    // Replaces the default success from `beforeEach`, so it has to be set before the commit calls
    // the API.
    api.submitFeedback.mockRejectedValue(new Error('scripted failure'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await submit(logic, true);
    expect(Nav.currentRoute).toBe('/feedback');
    expect([logic.contentController.value, logic.contactController.value]).toEqual(['歌词不同步', 'QQ 123']);
    // No toast at all: the thanks is skipped, and the mock stands in front of the API layer that
    // would show the error.
    expect(fx.messages).toEqual([]);
  });

  it('closes no other screen when the user left before the answer came', async () => {
    const logic = openFeedback('歌词不同步', 'QQ 123');
    let answer: (value: ReqEmpty) => void = () => {};
    // The promise runs its executor at once, so `answer` already holds the resolver before the
    // submission starts.
    api.submitFeedback.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const done = submit(logic, true);
    await Promise.resolve();
    // `submit` has closed the dialog synchronously, so the entry on top is now the feedback page.
    // Closing it plays the user leaving while the request is pending.
    closeTopEntry();
    answer(new ReqEmpty());
    await done;
    expect(Nav.currentRoute).toBe('/main');
    // A blind "go back" would have hit "/main", the last screen; the empty list shows that no exit
    // was requested.
    expect(fx.test.fakes.system.exitCodes).toEqual([]);
  });
});
