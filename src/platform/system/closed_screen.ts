/** The calm page left when the app has ended itself in a browser, with a way back in. */
export function renderClosedScreen(document: Document, onReopen: () => void): HTMLElement {
  // The elements are only built and returned here. The caller has to attach the result to the
  // page.
  const screen = document.createElement('main');
  screen.setAttribute('role', 'main');
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:12px;padding:24px;background:#F8F8F8;color:#333333;font-family:system-ui,sans-serif;text-align:center';

  const title = document.createElement('h1');
  title.textContent = '应用已关闭';
  title.style.cssText = 'margin:0;font-size:20px;font-weight:600';

  const line = document.createElement('p');
  line.textContent = '您已退出应用，可以直接关闭此页面。';
  line.style.cssText = 'margin:0;font-size:14px;color:#999999';

  const reopen = document.createElement('button');
  // Without an explicit type a button submits any form it stands in.
  reopen.type = 'button';
  reopen.textContent = '重新打开';
  reopen.style.cssText =
    'margin-top:20px;padding:10px 32px;border:none;border-radius:20px;background:#FA8069;color:#FFFFFF;font-size:15px';
  // The listener goes away after the first click, so a double click calls `onReopen` once. Another
  // try needs a newly rendered screen.
  reopen.addEventListener('click', onReopen, { once: true });

  screen.append(title, line, reopen);
  return screen;
}
