/*
 * Turns a title, a body fragment and an optional script into a whole HTML document with inline
 * styles, together with the hash a CSP needs to let that script run. The title is escaped here,
 * but the body goes in as it is, so page builders escape their own values with escapeHtml. A
 * button made with sendToAppAttrs works only on a page that also passes TOASTER_SCRIPT, whose
 * click listener reads the attributes back.
 */
import { scriptHash } from '../security';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A single pass, so the ampersand of an entity just written is not escaped again. Both quote marks
 * are covered, so the result also fits inside a quoted attribute.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
  color:#353536;background:#fff;line-height:1.7;-webkit-text-size-adjust:100%}
main{max-width:640px;margin:0 auto;padding:20px 20px 40px}
h1{font-size:22px;line-height:1.4;margin:8px 0 12px}
h2{font-size:17px;margin:28px 0 8px}
p{font-size:16px;margin:0 0 14px;color:#515151}
.meta{display:flex;gap:10px;align-items:center;font-size:12px;color:#9b9b9d;margin-bottom:16px}
.tag{background:#f3f6f8;border-radius:7px;padding:0 10px}
.cover{width:100%;aspect-ratio:16/9;object-fit:cover;border-radius:8px;background:#f3f3f3;margin-bottom:18px}
.hero{text-align:center;padding:24px 0 8px}
.hero img{width:90px;height:90px;border-radius:18px}
.btn{display:block;width:100%;height:48px;border:0;border-radius:24px;margin:18px 0 0;font-size:18px;
  font-weight:700;color:#fff;background:linear-gradient(90deg,#e86a85,#eb1543);cursor:pointer;
  text-align:center;line-height:48px;text-decoration:none}
.btn.plain{background:#f3f6f8;color:#353536;font-weight:400}
.note{font-size:13px;color:#9b9b9d;text-align:center;margin-top:12px;min-height:1.7em}
ul{padding-left:20px;margin:0 0 14px}li{font-size:16px;color:#515151}
`;

export interface Page {
  html: string;
  /** CSP hashes of the page's inline scripts. */
  scriptHashes: string[];
}

export function htmlPage(title: string, body: string, script = ''): Page {
  const html = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
${script ? `<script>${script}</script>` : ''}
</body>
</html>
`;
  // The hash must cover exactly the text between the script tags: even one added space there would
  // change it, and the browser would refuse the script.
  return { html, scriptHashes: script ? [scriptHash(script)] : [] };
}

/** Attributes of a button that hands `message` to the app (or shows it in the note element). */
export function sendToAppAttrs(message: string, noteId: string): string {
  // The browser decodes the entities when it parses the attributes, so the script's getAttribute
  // returns the original message.
  return `data-to-app="${escapeHtml(message)}" data-note="${escapeHtml(noteId)}"`;
}

/**
 * Posts through the app's "Toaster" channel when the page runs inside the app's web view. Bound
 * by a listener rather than onclick attributes, which the pages' CSP does not allow.
 */
export const TOASTER_SCRIPT = `
function sendToApp(message, noteId) {
  var note = document.getElementById(noteId);
  if (window.Toaster && typeof window.Toaster.postMessage === 'function') {
    window.Toaster.postMessage(message);
    if (note) note.textContent = '';
  } else if (note) {
    note.textContent = message;
  }
}
document.addEventListener('click', function (event) {
  var button = event.target.closest && event.target.closest('[data-to-app]');
  if (button) sendToApp(button.getAttribute('data-to-app'), button.getAttribute('data-note'));
});
`;
