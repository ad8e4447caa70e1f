import type { Hono } from 'hono'
import type { SiteContext } from './context.ts'
import { playerPolicy } from './policy.ts'

/**
 * The embeddable player page: reads "config" (the video's origin_config.json address) from its query,
 * loads it, works out the renditions from source[0].src the way the app does (the pieces after "h_,",
 * fourth-last to second-last) and plays the highest of them, muted so that autoplay is allowed.
 * The configuration address arrives unencoded; it holds no "&", so the query still splits cleanly.
 * The page's policy allows its one script by the script's hash.
 */
const SCRIPT = `
(function () {
  var video = document.getElementById('video');
  var message = document.getElementById('message');
  function fail(text) { message.textContent = text; message.style.display = 'flex'; }
  function offered(src) {
    var cut = src.split('h_,');
    if (cut.length < 2) return [];
    var pieces = cut[1].split(',');
    return pieces.slice(Math.max(0, pieces.length - 4), pieces.length - 1);
  }
  var config = new URLSearchParams(location.search).get('config');
  if (!config) { fail('نشانی تنظیمات ویدیو داده نشده است.'); return; }
  fetch(config).then(function (r) {
    if (!r.ok) throw new Error('تنظیمات ویدیو خوانده نشد.');
    return r.json();
  }).then(function (cfg) {
    var src = cfg && cfg.source && cfg.source[0] && cfg.source[0].src;
    var qualities = src ? offered(src) : [];
    if (!qualities.length) throw new Error('کیفیتی برای پخش در تنظیمات ویدیو نیست.');
    var base = new URL('.', new URL(config, location.href)).href;
    video.src = base + 'h_' + qualities[qualities.length - 1] + 'k.mp4';
    var played = video.play();
    if (played && played.catch) played.catch(function () {});
  }).catch(function (e) { fail('این ویدیو پخش نمی‌شود. ' + (e instanceof SyntaxError || e instanceof TypeError ? 'تنظیمات ویدیو خوانده نشد.' : e.message)); });
  video.addEventListener('error', function () { fail('این ویدیو پخش نمی‌شود.'); });
})();
`

const PAGE = `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>پخش ویدیو</title>
<style>
  html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }
  video { width: 100%; height: 100%; object-fit: contain; display: block; }
  #message { position: absolute; inset: 0; display: none; align-items: center; justify-content: center; color: #ddd; font: 16px Vazirmatn, Tahoma, sans-serif; text-align: center; padding: 16px; }
</style>
</head>
<body>
<video id="video" controls autoplay muted playsinline></video>
<div id="message"></div>
<script>${SCRIPT}</script>
</body>
</html>`

export function registerPlayer(app: Hono, ctx: SiteContext): void {
  // Worked out at the first request: the site's own origins are known once it listens.
  let policy: string | undefined
  for (const path of ['/player/index.html', '/player/']) {
    app.get(path, (c) => c.html(PAGE, 200, { 'Content-Security-Policy': (policy ??= playerPolicy(SCRIPT, ctx.ownOrigins, ctx.devAppOrigin)) }))
  }
}
