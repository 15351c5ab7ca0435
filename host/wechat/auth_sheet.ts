/*
 * Draws a modal consent sheet with a refuse and an allow button and reports the click through the
 * callbacks it was given. The sheet keeps no state and does not close itself: the caller gets back
 * a function that removes it, and has to call that once an answer has come.
 */
import { h } from '../dom';

export interface AuthSheetRequest {
  readonly scope: string;
  readonly state: string;
}

/**
 * Run straight from the buttons' click handlers; neither takes the sheet off the page.
 */
export interface AuthSheetAnswers {
  allow(): void;
  deny(): void;
}

/** Shows the sheet for one request; the answer takes it away again. */
export type ShowAuthSheet = (request: AuthSheetRequest, answers: AuthSheetAnswers) => () => void;

export const AUTH_SHEET_TITLE = '微信授权登录';
export const AUTH_SHEET_TEXT = '该应用申请获得你的公开信息（昵称、头像等）';

/**
 * The backdrop's z-index is one below the 2147483647 of the panel styles, so the panel and its
 * toggle can stay on top of an open sheet.
 */
const SHEET_CSS = `
:host { all: initial; }
.backdrop {
  position: fixed; inset: 0; z-index: 2147483646; display: flex; align-items: flex-end; justify-content: center;
  background: rgba(0, 0, 0, 0.45);
  font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
}
.sheet {
  width: 100%; max-width: 480px; box-sizing: border-box; padding: 20px 20px 28px;
  background: #fff; color: #111; border-radius: 12px 12px 0 0;
}
h1 { margin: 0 0 6px; font-size: 17px; }
p { margin: 0 0 4px; color: #555; }
.muted { color: #999; font-size: 12px; margin-bottom: 18px; }
.buttons { display: flex; gap: 12px; }
button { flex: 1; height: 42px; border: 0; border-radius: 6px; font: inherit; cursor: pointer; }
.deny { background: #f2f2f2; color: #111; }
.allow { background: #07c160; color: #fff; }
`;

/** The sheet drawn over the page, in its own shadow root so neither side restyles the other. */
export function domAuthSheet(document: Document): ShowAuthSheet {
  return (request, answers) => {
    // Fixes the document for `h` while keeping the tag's own element type.
    const el = <K extends keyof HTMLElementTagNameMap>(
      tag: K,
      attrs?: Parameters<typeof h>[2],
      ...children: Parameters<typeof h>[3][]
    ) => h(document, tag, attrs, ...children);
    const container = el('div', { 'data-dev-host-wechat': 'auth' });
    // Built afresh for each request, so two open requests have two separate sheets, each with its
    // own remover.
    const root = container.attachShadow({ mode: 'open' });
    root.append(
      el('style', {}, SHEET_CSS),
      el(
        'div',
        { class: 'backdrop' },
        el(
          'section',
          { class: 'sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': AUTH_SHEET_TITLE },
          el('h1', {}, AUTH_SHEET_TITLE),
          el('p', {}, AUTH_SHEET_TEXT),
          el('p', { class: 'muted' }, `开发宿主模拟 · scope ${request.scope}`),
          el(
            'div',
            { class: 'buttons' },
            el('button', { type: 'button', class: 'deny', onclick: () => answers.deny() }, '拒绝'),
            el('button', { type: 'button', class: 'allow', onclick: () => answers.allow() }, '允许'),
          ),
        ),
      ),
    );
    // `body` is null until the parser reaches it; the root element then holds the sheet.
    (document.body ?? document.documentElement).append(container);
    // Removing an element that is already detached does nothing, so a second call is harmless.
    return () => container.remove();
  };
}
