// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { mountPanel, type Panel } from './panel';
import { Float } from '../src/platform/channels/codec';
import { INIT_AD_ARGUMENTS, startTestPhone, type TestPhone } from './testing';

/**
 * Held outside the tests so that afterEach can remove the panel even when a test throws halfway; a
 * leftover one would stay in the shared document.
 */
let panel: Panel | undefined;
afterEach(() => panel?.destroy());

function open(search: string): { phone: TestPhone; root: ShadowRoot } {
  const phone = startTestPhone({ search });
  panel = mountPanel(phone.host, document);
  return { phone, root: panel.root };
}

/**
 * Throws with the selector in the message when the element is missing or of another class, so
 * callers get a typed element without null checks.
 */
function find<T extends Element>(root: ShadowRoot, selector: string, kind: new () => T): T {
  const element = root.querySelector(selector);
  if (!(element instanceof kind)) throw new Error(`no ${selector}`);
  return element;
}

/**
 * A zero-delay timer fires only after the promise callbacks already queued, which gives messages
 * in flight time to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('developer panel', () => {
  // The toggle depends on whether the setting was ever saved, not on its value: "0" keeps the
  // panel closed but still shows the toggle.
  it.each([
    ['', false, false],
    ['?host.panel=0', false, true],
    ['?host.panel=1', true, true],
  ])('with "%s": panel shown %s, toggle shown %s', (search, panelShown, toggleShown) => {
    const { root } = open(search);
    expect(root.querySelector('.panel') !== null).toBe(panelShown);
    expect(find(root, '.toggle', HTMLButtonElement).hidden).toBe(!toggleShown);
  });

  it('opens and closes with its toggle', () => {
    const { phone, root } = open('?host.panel=0');
    find(root, '.toggle', HTMLButtonElement).click();
    expect([phone.host.settings.get('panel'), root.querySelector('.panel') !== null]).toEqual([true, true]);
    find(root, '.close', HTMLButtonElement).click();
    expect(root.querySelector('.panel')).toBeNull();
  });

  it('sets switches, refusing a text that is no value', () => {
    const { phone, root } = open('?host.panel=1');
    const black = find(root, '#switch-black', HTMLInputElement);
    black.checked = true;
    // Setting `checked` or `value` from a script fires no event, so the change has to be
    // dispatched by hand.
    black.dispatchEvent(new Event('change'));
    const seconds = find(root, '#switch-adSeconds', HTMLInputElement);
    seconds.value = 'soon';
    seconds.dispatchEvent(new Event('change'));
    // The refused 'soon' leaves adSeconds at its default of 5.
    expect([phone.host.settings.get('black'), phone.host.settings.get('adSeconds')]).toEqual([true, 5]);
    expect(seconds.getAttribute('aria-invalid')).toBe('true');
  });

  it('shows what changes elsewhere', async () => {
    const { phone, root } = open('?host.panel=1');
    // Both changes bypass the panel's own inputs, so it can only learn of them through its
    // listeners on the host.
    phone.host.settings.setText('channel', '003');
    await phone.ads.invokeMethod('initAd', INIT_AD_ARGUMENTS);
    expect(find(root, '#switch-channel', HTMLInputElement).value).toBe('003');
    expect(root.querySelector('.calls li')?.textContent).toContain('initAd');
  });

  it('opened after calls came while it was closed, shows them', async () => {
    const { phone, root } = open('?host.panel=0');
    await phone.ads.invokeMethod('initAd', INIT_AD_ARGUMENTS);
    find(root, '.toggle', HTMLButtonElement).click();
    expect(root.querySelector('.calls li')?.textContent).toContain('initAd');
  });

  it('clears the recorded consent', async () => {
    const { phone, root } = open('?host.panel=1');
    await phone.ads.invokeMethod('acceptedAgreementForSplash', { isAgreement: true });
    const clear = [...root.querySelectorAll('button')].find((button) =>
      button.textContent?.includes('Clear consent'),
    );
    // If no button matched, nothing would be clicked and the consent check below would fail.
    clear?.click();
    expect(phone.host.consent).toBe(false);
    expect(await phone.ads.invokeMethod('initAd', INIT_AD_ARGUMENTS)).toBe('showYinSi');
  });

  it('sends a hand-made ad event with the last requested adUUID', async () => {
    // The 1000 seconds keep the requested ad running far beyond the test, so its ending cannot mix
    // with the hand-made event.
    const { phone, root } = open('?host.panel=1&host.adSeconds=1000');
    phone.listen();
    await phone.ads.invokeMethod('showRewardVideoAd', { adUUID: 'r1' });
    await settle();
    // Drops what the ad itself has reported so far, leaving only the form's event to compare.
    phone.events.length = 0;
    find(root, '#event-action', HTMLInputElement).value = 'onInValid';
    [...root.querySelectorAll('button')].find((button) => button.textContent?.includes('last'))?.click();
    find(root, '#event-argument', HTMLTextAreaElement).value = '{"height": 300.5}';
    find(root, 'form', HTMLFormElement).requestSubmit();
    await settle();
    // The type was never typed in: 'rewardType' is the form's initial value. The plain JSON number
    // 300.5 reaches the app as a Float.
    expect(phone.events).toEqual([
      { adType: 'rewardType', action: 'onInValid', adUUID: 'r1', argument: { height: new Float(300.5) } },
    ]);
    // Cancels the timers of the ad that is still running.
    phone.host.stop();
  });

  it('refuses an argument that is not a JSON object', async () => {
    const { phone, root } = open('?host.panel=1');
    phone.listen();
    await settle();
    const argument = find(root, '#event-argument', HTMLTextAreaElement);
    argument.value = '[1]';
    find(root, 'form', HTMLFormElement).requestSubmit();
    await settle();
    // '[1]' is valid JSON, but parseJsonMap refuses arrays, and the form returns before sending
    // anything.
    expect([phone.events, argument.getAttribute('aria-invalid')]).toEqual([[], 'true']);
  });
});
