/**
 * Builds the HTML pages the server writes itself: the user agreement, the privacy policy and the
 * notice shown when the app has not been built. Each passes a title and body to page, which wraps
 * them in one shared layout. The app name is the only outside value, and it goes through
 * escapeHtml first, which replaces five special characters with numeric references, so that an
 * ampersand becomes reference 38.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Inserts title and body unescaped, because the body is meant to carry HTML. Callers must escape
 * any outside text before passing it in.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #222; background: #fff; }
h1 { font-size: 20px; text-align: center; margin: 8px 0 16px; }
h2 { font-size: 16px; margin: 20px 0 6px; }
p, li { margin: 4px 0; }
.date { color: #888; font-size: 13px; text-align: center; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export function agreementPage(appName: string): string {
  // Escaped once and used in both title and body; escaping it again would show the references as
  // text.
  const app = escapeHtml(appName);
  return page(
    `${app}用户协议`,
    `<h1>${app}用户协议</h1>
<p class="date">生效日期：2024年1月1日</p>
<p>欢迎使用${app}（以下简称“本应用”）。请您在使用前仔细阅读本协议。您点击“同意”或开始使用本应用，即表示您已阅读并同意本协议的全部内容。</p>
<h2>一、服务内容</h2>
<p>本应用为您提供歌曲伴奏播放、歌词滚动显示、录音练唱、人声处理与伴奏合成、作品保存与回放等K歌练唱服务。部分功能可能需要联网使用。</p>
<h2>二、账号</h2>
<p>您可以使用手机号验证码或微信授权登录。首次登录时，系统将为您自动创建账号。请妥善保管您的设备和验证码，因您保管不善造成的损失由您自行承担。您可以在账号管理中注销账号，注销后账号及相关数据将被删除且无法恢复。</p>
<h2>三、用户行为规范</h2>
<ul>
<li>不得利用本应用录制、传播违反法律法规、侵害他人合法权益的内容；</li>
<li>不得干扰本应用的正常运行，不得以任何方式破解、篡改本应用；</li>
<li>不得利用本应用从事任何商业用途的翻录或传播。</li>
</ul>
<h2>四、知识产权</h2>
<p>本应用提供的伴奏、歌词等内容仅供个人练唱使用。您在本应用中录制的作品保存在您的设备上，其权利归您所有。</p>
<h2>五、广告</h2>
<p>本应用含有广告（开屏、插屏、激励视频及信息流广告），广告由第三方提供。会员用户不展示广告；非会员用户可通过观看激励视频获得限时免广告权益。</p>
<h2>六、免责声明</h2>
<p>因网络、设备故障或不可抗力导致服务中断的，我们将尽力恢复，但不承担由此造成的间接损失。</p>
<h2>七、协议变更</h2>
<p>我们可能适时修改本协议，修改后的协议将在本应用内公布。若您继续使用本应用，即视为接受修改后的协议。</p>
<h2>八、联系我们</h2>
<p>如您对本协议有任何疑问，可通过本应用“我的”页面中的“用户反馈”或“联系客服”与我们联系。</p>`,
  );
}

/**
 * Follows the same pattern as agreementPage. The effective date is fixed text in the template, so
 * a change to the wording does not update it.
 */
export function privacyPage(appName: string): string {
  const app = escapeHtml(appName);
  return page(
    `${app}隐私政策`,
    `<h1>${app}隐私政策</h1>
<p class="date">生效日期：2024年1月1日</p>
<p>${app}（以下简称“我们”）非常重视您的个人信息保护。本政策说明我们如何处理您的信息，请您仔细阅读。</p>
<h2>一、我们处理的信息</h2>
<ul>
<li><b>麦克风录音：</b>录音仅用于练唱与作品合成。录音文件及合成后的作品只保存在您的设备上，不会上传到我们的服务器。</li>
<li><b>存储权限：</b>用于保存下载的伴奏和您的作品。</li>
<li><b>手机号：</b>当您使用手机号登录时，我们处理您的手机号用于发送验证码和识别您的账号。</li>
<li><b>微信授权信息：</b>当您使用微信登录时，我们获取微信提供的用户标识用于识别您的账号。</li>
<li><b>反馈信息：</b>您提交反馈时填写的反馈内容和联系方式，仅用于处理您的问题并与您联系。</li>
<li><b>设备信息：</b>为展示广告、统计渠道和防止作弊，本应用集成的广告SDK会收集设备型号、OAID等设备标识符及渠道信息。</li>
</ul>
<h2>二、第三方SDK</h2>
<p>本应用接入了广告SDK（GroMore聚合广告）和微信开放平台SDK。这些第三方会按照其各自的隐私政策处理相关信息，我们会要求其采取必要的安全措施。</p>
<h2>三、信息的存储与保护</h2>
<p>我们在中华人民共和国境内存储所收集的信息，并采取加密存储、访问控制等措施保护您的信息安全。登录凭证在服务器上仅以不可逆的摘要形式保存。</p>
<h2>四、您的权利</h2>
<p>您可以随时在系统设置中关闭麦克风、存储等权限；可以删除设备上保存的作品；可以在账号管理中注销账号，注销后我们将删除您的账号信息。</p>
<h2>五、未成年人保护</h2>
<p>若您是未满14周岁的未成年人，请在监护人的陪同下阅读本政策并使用本应用。</p>
<h2>六、政策更新</h2>
<p>我们可能适时更新本政策，更新后将在本应用内公布，并在必要时再次征得您的同意。</p>
<h2>七、联系我们</h2>
<p>如您对本政策有任何疑问，可通过本应用“我的”页面中的“用户反馈”或“联系客服”与我们联系。</p>`,
  );
}

/**
 * Takes no app name and holds only fixed text, so nothing needs escaping here.
 */
export function buildMissingPage(): string {
  return page(
    '尚未构建',
    `<h1>应用尚未构建</h1>
<p>服务器已启动，但没有找到构建好的应用。请先运行 <code>npm run build</code>（或 <code>npm start</code>，它会先构建再启动），然后刷新本页。</p>
<p>The app has not been built yet: run <code>npm run build</code>, then reload.</p>`,
  );
}
