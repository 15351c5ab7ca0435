/** The browser has no app settings page: tell the user where the site's microphone right is kept. */
export function showSettingsHelp(doc: Document = document): void {
  // A second call replaces the layer already shown, so the id stays unique and dialogs do not
  // stack up.
  doc.getElementById('settings-help')?.remove();
  const layer = doc.createElement('div');
  layer.id = 'settings-help';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', '权限设置');
  // The fixed layer covers the whole viewport, so the page beneath takes no clicks until the layer
  // is removed.
  layer.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;background:rgb(0 0 0/.5);display:flex;align-items:center;justify-content:center;font-family:inherit';
  const card = doc.createElement('div');
  card.style.cssText =
    'background:#fff;border-radius:16px;padding:20px;max-width:320px;margin:16px;color:#333;font-size:14px;line-height:1.7';
  const title = doc.createElement('div');
  title.textContent = '如何打开麦克风权限';
  title.style.cssText = 'font-size:17px;font-weight:700;margin-bottom:8px;text-align:center';
  const steps = doc.createElement('ol');
  steps.style.cssText = 'padding-left:20px;margin:0 0 12px';
  // The ordered list numbers the steps, so their order here is the order the user follows.
  for (const text of [
    '点击浏览器地址栏左侧的锁形或信息图标；',
    '找到“麦克风”一项，选择“允许”；',
    '返回本页面后重新点击“开始演唱”。',
  ]) {
    const li = doc.createElement('li');
    li.textContent = text;
    steps.append(li);
  }
  const note = doc.createElement('div');
  note.textContent = '也可以在浏览器的“设置 › 隐私和安全 › 网站设置 › 麦克风”中修改本站的权限。';
  note.style.cssText = 'color:#666;font-size:13px;margin-bottom:14px';
  const close = doc.createElement('button');
  // A button is a submit button by default; this type keeps a click from submitting a form.
  close.type = 'button';
  close.textContent = '我知道了';
  close.style.cssText =
    'display:block;width:100%;height:44px;border:0;border-radius:22px;color:#fff;font-size:16px;background:linear-gradient(90deg,#FA8069,#C68BFF)';
  // The click removes the layer with all it holds, this listener's button included, so nothing
  // else needs undoing.
  close.addEventListener('click', () => layer.remove());
  card.append(title, steps, note, close);
  layer.append(card);
  doc.body.append(layer);
}
