/*
 * Draws the developer panel in a shadow root and ties it to a DevHost in both directions: inputs
 * write settings or send events, and change listeners redraw from the host's state. Visibility is
 * itself the `panel` setting, so the buttons only set it and the settings listener attaches or
 * removes the panel. Records and calls are redrawn only while the panel is attached, and opening
 * draws both first. The caller must destroy the returned Panel to drop the listeners and remove
 * the container.
 */
import { AD_ACTIONS, AD_TYPES } from './ad_events';
import type { CallRecord } from './call_log';
import { h } from './dom';
import type { DevHost } from './host';
import { describeChannelValue, parseJsonMap } from './json_value';
import { PANEL_CSS } from './panel_style';
import { describeSwitch, SWITCH_NAMES, type SwitchName } from './settings';
import { weChatPanelSection } from './wechat/wechat_panel';

/**
 * Limits only what is drawn; the host's log may hold more calls.
 */
const SHOWN_CALLS = 20;

export interface Panel {
  /** The shadow root holding the panel and its toggle, for tests. */
  readonly root: ShadowRoot;
  /**
   * Drops the listeners and removes the container from the page; the host itself keeps running.
   */
  destroy(): void;
}

/** The developer panel: switches, records, a hand-made ad event and the last method calls. */
export function mountPanel(host: DevHost, document: Document): Panel {
  const container = h(document, 'div', { id: 'dev-host' });
  const root = container.attachShadow({ mode: 'open' });
  // Binds the document and passes the tag's type on, so that el('input') is known to be an input
  // element.
  const el = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    attrs?: Parameters<typeof h>[2],
    ...children: Parameters<typeof h>[3][]
  ) => h(document, tag, attrs, ...children);

  const toggle = el(
    'button',
    { class: 'toggle', type: 'button', title: '开发面板 developer panel', 'aria-label': 'dev host' },
    '⚙',
  );
  // The click only flips the setting; the panel appears or goes when the settings listener runs
  // drawVisibility.
  toggle.addEventListener('click', () => host.settings.set('panel', !host.settings.get('panel')));

  const switchRows = SWITCH_NAMES.map((name) => switchRow(name));
  const records = el('div');
  // `reversed` makes the numbers count down, matching the newest-first order of the items.
  const calls = el('ol', { class: 'calls', reversed: true });
  const weChat = weChatPanelSection(document, host.wechat);
  // Built once and kept for the whole mount. Closing only detaches it, so text typed into the
  // event form is still there on reopening.
  const panel = el(
    'section',
    { class: 'panel', 'aria-label': '开发宿主 dev host' },
    el(
      'header',
      {},
      '开发宿主 Dev host',
      el(
        'button',
        {
          type: 'button',
          class: 'close',
          'aria-label': '关闭 close',
          onclick: () => host.settings.set('panel', false),
        },
        '×',
      ),
    ),
    el('h2', {}, '开关 Switches'),
    ...switchRows.map((row) => row.element),
    el('h2', {}, '记录 Records'),
    records,
    el('h2', {}, '发送广告事件 Send ad event'),
    eventForm(),
    el('h2', {}, '微信 WeChat'),
    weChat.element,
    el('h2', {}, '调用记录 Calls'),
    calls,
  );

  // The panel is not attached here; the first redrawSwitches call does that if the setting is on.
  root.append(el('style', {}, PANEL_CSS), toggle);
  // The body is null while a page is still parsing its head, so the root element serves as a
  // fallback.
  (document.body ?? document.documentElement).append(container);

  // Returns the row with a refresh function that copies the host's value into the input. Yes/no
  // switches get a checkbox, all others a text field with suggestions.
  function switchRow(name: SwitchName): { element: HTMLElement; refresh(): void } {
    const { kind, label, defaultText, suggestions } = describeSwitch(name);
    const id = `switch-${name}`;
    if (kind === 'bool') {
      const input = el('input', { type: 'checkbox', id, name });
      input.addEventListener('change', () => host.settings.setText(name, input.checked ? '1' : '0'));
      return {
        element: el('div', { class: 'row' }, el('label', { for: id }, label), input),
        // Assigning `checked` from a script fires no change event, so a refresh does not write
        // back to the settings.
        refresh: () => (input.checked = host.settings.text(name) === '1'),
      };
    }
    const listId = `${id}-words`;
    const input = el('input', { type: 'text', id, name, placeholder: defaultText, list: listId });
    input.addEventListener('change', () => {
      // A text that is no value for this switch is refused: the setting keeps its old value, and
      // the input keeps the text, marked invalid.
      const accepted = host.settings.setText(name, input.value);
      input.setAttribute('aria-invalid', String(!accepted));
    });
    return {
      element: el(
        'div',
        { class: 'row' },
        el('label', { for: id }, label),
        input,
        el('datalist', { id: listId }, ...suggestions.map((word) => el('option', { value: word }))),
      ),
      refresh: () => {
        // Never overwrite what the developer is typing.
        if (root.activeElement === input) return;
        // A switch never saved shows an empty field, so the placeholder with the default is
        // visible and a default is not mistaken for a chosen value.
        input.value = host.settings.isSaved(name) ? host.settings.text(name) : '';
        input.removeAttribute('aria-invalid');
      },
    };
  }

  function eventForm(): HTMLElement {
    // The word list only suggests; free text is accepted, so event types and actions outside the
    // known ones can be sent too.
    const field = (name: string, label: string, words: readonly string[], value: string) => {
      const listId = `event-${name}-words`;
      const input = el('input', { type: 'text', id: `event-${name}`, name, value, list: listId });
      const row = el(
        'div',
        { class: 'row' },
        el('label', { for: input.id }, label),
        input,
        el('datalist', { id: listId }, ...words.map((word) => el('option', { value: word }))),
      );
      return { input, row };
    };
    const adType = field('adType', '类型 adType', AD_TYPES, 'rewardType');
    const action = field('action', '动作 action', AD_ACTIONS, 'onReward');
    const adUUID = field('adUUID', '请求 adUUID', [], '');
    const lastId = el('button', { type: 'button', title: '最近请求的 adUUID / last requested' }, '最近 last');
    lastId.addEventListener('click', () => (adUUID.input.value = lastAdUUID(host.calls) ?? ''));
    adUUID.row.append(lastId);
    const argument = el(
      'textarea',
      { id: 'event-argument', name: 'argument', 'aria-label': '参数 argument JSON' },
      '{}',
    );
    const status = el('div', { class: 'muted', role: 'status' });
    const form = el(
      'form',
      {},
      adType.row,
      action.row,
      adUUID.row,
      argument,
      el('div', { class: 'row' }, el('button', { type: 'submit' }, '发送 Send'), status),
    );
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and load a new page, ending the
      // running app.
      event.preventDefault();
      let parsed;
      try {
        // Blank text counts as {}. Bad JSON or a value that is not an object throws, and the
        // handler returns before sending, so the app sees nothing.
        parsed = parseJsonMap(argument.value);
      } catch (error) {
        argument.setAttribute('aria-invalid', 'true');
        status.textContent = error instanceof Error ? error.message : String(error);
        return;
      }
      argument.removeAttribute('aria-invalid');
      // Read before sending, so the status tells whether the app was listening at that moment,
      // even if it starts or stops before the promise resolves.
      const listening = host.appListensToAdEvents;
      void host
        .sendAdEvent({
          adType: adType.input.value,
          action: action.input.value,
          adUUID: adUUID.input.value,
          argument: parsed,
        })
        .then(
          () =>
            (status.textContent = listening ? '已发送 sent' : '应用未监听，已丢弃 app not listening: lost'),
        );
    });
    return form;
  }

  function drawRecords(): void {
    // Renamed to `r` because `records` already names the element being filled.
    const { records: r } = host;
    const clear = el(
      'button',
      { type: 'button', onclick: () => host.clearConsent() },
      '清除同意 Clear consent',
    );
    records.replaceChildren(
      el(
        'div',
        { class: 'row' },
        el('label', {}, '隐私同意 consent'),
        r.consent ? '已同意 given' : '未同意 not given',
        r.consent && clear,
      ),
      el(
        'div',
        { class: 'row' },
        el('label', {}, '会员 member (setIsMember)'),
        r.member ?? '未告知 never told',
      ),
      el('div', { class: 'row' }, el('label', {}, 'OAID'), el('span', { class: 'muted' }, r.oaid)),
      el(
        'div',
        { class: 'row' },
        el('label', {}, 'initAd 参数 arguments'),
        el('span', { class: 'muted' }, r.initAdArguments ? describeChannelValue(r.initAdArguments) : '—'),
      ),
      el(
        'div',
        { class: 'row' },
        el('label', {}, '信息流视图 feed view types'),
        String(host.platformViews.names.length),
      ),
    );
  }

  function drawCalls(): void {
    // Takes the newest 20 and turns them round: of 50 calls, it shows the 50th down to the 31st.
    // slice makes a copy, so reverse leaves the log's own order alone.
    calls.replaceChildren(...host.calls.slice(-SHOWN_CALLS).reverse().map(callItem));
  }

  function callItem(call: CallRecord): HTMLElement {
    // toTimeString starts with the local time as HH:MM:SS, which is exactly the first 8
    // characters.
    const time = new Date(call.at).toTimeString().slice(0, 8);
    const outcome = call.outcome;
    // A call without an outcome is still waiting for its answer and shows "…". The remaining cases
    // are told apart by which key the outcome has, with not implemented as the last.
    const answer = !outcome
      ? '…'
      : 'result' in outcome
        ? `→ ${describeChannelValue(outcome.result)}`
        : 'error' in outcome
          ? `✗ ${outcome.error}`
          : '✗ not implemented';
    const args = call.arguments === null ? '' : ` ${describeChannelValue(call.arguments)}`;
    return el(
      'li',
      { class: outcome && !('result' in outcome) ? 'error' : '' },
      `${time} ${call.method}${args} ${answer}`,
    );
  }

  function drawVisibility(): void {
    // Out of the document while closed, so the app's browser tests never find its texts.
    if (!host.settings.get('panel')) panel.remove();
    else if (!panel.isConnected) {
      // Changes that came while the panel was closed were not drawn, so both lists are rebuilt
      // before it is attached. The isConnected check keeps later settings changes from repeating
      // this work on an open panel.
      drawRecords();
      drawCalls();
      root.append(panel);
    }
    // Unseen unless someone once asked for the panel, so screenshots stay clean.
    toggle.hidden = !host.settings.isSaved('panel');
  }

  const redrawSwitches = () => {
    // Switch rows are refreshed even while the panel is closed, so unlike the two lists they need
    // no drawing on opening.
    for (const row of switchRows) row.refresh();
    drawVisibility();
  };
  // A closed panel redraws nothing: the call log changes at every channel call, and rebuilding it
  // then took the app's main thread at start. Opening draws what is current.
  const whileOpen = (draw: () => void) => () => {
    if (panel.isConnected) draw();
  };
  // Each entry is a function that ends one subscription. A listener added to the host belongs in
  // this list, or it would go on running after destroy.
  const stops = [
    host.settings.onChange(redrawSwitches),
    host.records.onChange(whileOpen(drawRecords)),
    host.platformViews.onRegistered(whileOpen(drawRecords)),
    host.log.onChange(whileOpen(drawCalls)),
    weChat.stop,
  ];
  // No change has been signalled yet at mount, so this first pass fills the rows and attaches the
  // panel if the setting is already on.
  redrawSwitches();

  return {
    root,
    destroy: () => {
      for (const stop of stops) stop();
      container.remove();
    },
  };
}

/**
 * Searches from the newest call back and skips those whose arguments hold no text adUUID. After a
 * show call with 'r1' and then isBlack, it still finds 'r1'.
 */
function lastAdUUID(calls: readonly CallRecord[]): string | undefined {
  for (let i = calls.length - 1; i >= 0; i--) {
    const args = calls[i]!.arguments;
    // The order matters: typeof null is also 'object', and `in` throws on null and on plain values
    // such as text or numbers.
    if (args !== null && typeof args === 'object' && !Array.isArray(args) && 'adUUID' in args) {
      const id = args.adUUID;
      if (typeof id === 'string') return id;
    }
  }
  return undefined;
}
