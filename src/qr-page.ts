// The QR landing page's download button: follows the release manifest when it names a package that
// passes the address check; any failure leaves the page as it is, silently.
import { fetchRelease, megabytes, versionName } from './lib/release';

async function followManifest(): Promise<void> {
  const { manifest, url } = await fetchRelease();
  const button = document.getElementById('qr-dl');
  if (!button) return;
  button.setAttribute('href', url);
  button.setAttribute('download', '');
  const name = versionName(manifest);
  if (name) {
    const text = document.getElementById('qr-dl-text');
    if (text) text.textContent = `下载安卓版 v${name}`;
    document.title = `扫码登录 · 随行澜屿 v${name}`;
  }
  const mb = megabytes(manifest.size);
  const note = document.getElementById('qr-dl-note');
  if (mb && note) {
    note.textContent = `安装包 ${mb} MB，来自本工具自己的服务器；安装时系统可能提示「未知来源」，需手动允许。`;
  }
}

function start(): void {
  followManifest().catch(() => {
    // the button keeps its link to the introduction page
  });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
