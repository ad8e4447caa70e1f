import type { Hono } from 'hono'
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
  if (!config) { fail('No video configuration given.'); return; }
  fetch(config).then(function (r) {
    if (!r.ok) throw new Error('configuration: HTTP ' + r.status);
    return r.json();
  }).then(function (cfg) {
    var src = cfg && cfg.source && cfg.source[0] && cfg.source[0].src;
    var qualities = src ? offered(src) : [];
    if (!qualities.length) throw new Error('no rendition in the configuration');
    var base = new URL('.', new URL(config, location.href)).href;
    video.src = base + 'h_' + qualities[qualities.length - 1] + 'k.mp4';
    var played = video.play();
    if (played && played.catch) played.catch(function () {});
  }).catch(function (e) { fail('The video cannot be played (' + e.message + ').'); });
  video.addEventListener('error', function () { fail('The video cannot be played.'); });
})();
`

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>Player</title>
<style>
  html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }
  video { width: 100%; height: 100%; object-fit: contain; display: block; }
  #message { position: absolute; inset: 0; display: none; align-items: center; justify-content: center; color: #ddd; font: 16px sans-serif; }
</style>
</head>
<body>
<video id="video" controls autoplay muted playsinline></video>
<div id="message"></div>
<script>${SCRIPT}</script>
</body>
</html>`

const POLICY = playerPolicy(SCRIPT)

export function registerPlayer(app: Hono): void {
  for (const path of ['/player/index.html', '/player/']) {
    app.get(path, (c) => c.html(PAGE, 200, { 'Content-Security-Policy': POLICY }))
  }
}
