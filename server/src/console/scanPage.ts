/*
 * Serves the station's scan page and the QR decoder it falls back on. Style, script and markup are
 * constants joined once when the module loads, and the content policy is computed from the same
 * constants, so page and policy always agree. In the browser the script first asks who is signed
 * in, then takes a code from the camera, the form or a burst of keys. Each goes through lookup()
 * to a card, and confirmStep() acts on that card. The variables busy, shown and handled keep these
 * inputs from overlapping or repeating.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The QR decoder for browsers without a barcode detector, as its package ships it. */
const JSQR_FILE = require.resolve('jsqr/dist/jsQR.js');
/**
 * Read synchronously at load, because the route path and the page text below both need it. The
 * package file is reached by path, one directory above the decoder's dist folder. If it is absent
 * or not JSON, loading this module throws, so the fault appears at start-up and not at the first
 * scan.
 */
const JSQR_VERSION = (
  JSON.parse(fs.readFileSync(path.join(path.dirname(JSQR_FILE), '..', 'package.json'), 'utf8')) as {
    /**
     * The cast names the one field used and checks nothing at run time; without a version in the
     * file, JSQR_PATH would contain the word "undefined".
     */
    version: string;
  }
).version;

/** Where the page loads the decoder from; the version in the name lets it be kept for a year. */
export const JSQR_PATH = `/console/assets/jsQR-${JSQR_VERSION}.js`;

/**
 * The hidden rule needs !important because #working sets its own display, which would otherwise
 * beat the hidden attribute and show the work area before sign-in. display:contents removes that
 * wrapper from the layout, so its two sections become grid items of main and can stand side by
 * side from 960px when main has the class working. The empty rules collapse #problem and #notice,
 * which stay in the page so that their live regions can announce later text. The facts list shows
 * two name and value pairs a row, and one at 560px or less.
 */
const STYLE = `
[hidden]{display:none!important}
#working{display:contents}
*{box-sizing:border-box}
body{margin:0;font:16px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f2f2f2;color:#222}
header{background:#203561;color:#fff;padding:6px 16px;display:flex;flex-wrap:wrap;gap:8px;align-items:center;justify-content:space-between}
header h1{font-size:18px;margin:0}
header nav{display:flex;flex-wrap:wrap;gap:8px;align-items:center}
header a{color:#fff;min-height:44px;display:inline-flex;align-items:center;padding:0 8px}
main{padding:12px 16px;display:grid;gap:12px;max-width:1280px;margin:0 auto}
@media (min-width:960px){main.working{grid-template-columns:minmax(0,1fr) minmax(0,1fr);align-items:start}}
section{background:#fff;border-radius:8px;padding:12px 16px}
h2{font-size:17px;margin:0 0 8px;color:#203561}
label{display:block;margin-bottom:4px;font-weight:600}
.row{display:flex;flex-wrap:wrap;gap:8px;align-items:center}
input{min-height:44px;font-size:16px;padding:6px 10px;border:1px solid #767676;border-radius:6px;flex:1 1 240px;min-width:0}
button{min-height:44px;min-width:44px;padding:8px 18px;font-size:16px;border-radius:6px;border:1px solid #203561;background:#203561;color:#fff;cursor:pointer}
button.plain{background:#fff;color:#203561}
button.go{background:#1d7a3a;border-color:#1d7a3a;font-size:18px;min-width:120px}
button:disabled{background:#c9ced8;border-color:#c9ced8;color:#4a4f59;cursor:not-allowed}
:focus-visible{outline:3px solid #e08a00;outline-offset:2px}
video{display:block;width:100%;max-height:calc(100vh - 260px);min-height:180px;background:#111;border-radius:6px;object-fit:contain}
.hint{color:#555;font-size:14px;margin:6px 0 0}
.camera{margin:8px 0 0;font-size:15px}
.problem{color:#b3261e;font-weight:600}
.done{color:#1d7a3a;font-weight:600}
#problem,#notice{margin:8px 0 0;padding:8px 10px;border-radius:6px}
#problem{background:#fdecea}
#notice{background:#e8f5ec}
#problem:empty,#notice:empty{margin:0;padding:0}
.card{border:2px solid #203561;border-radius:8px;padding:10px 12px;margin-top:12px}
.card h3{margin:0;font-size:18px}
.step{margin:6px 0 8px;font-size:16px}
dl{display:grid;grid-template-columns:max-content minmax(0,1fr) max-content minmax(0,1fr);gap:2px 10px;margin:10px 0 0;font-size:15px}
dt{color:#555}dd{margin:0;overflow-wrap:anywhere}
@media (max-width:560px){dl{grid-template-columns:max-content minmax(0,1fr)}}
`;

/**
 * The scan view's script. Every value from the server or a QR code is written
 * with textContent, never as markup. The page's session is the HttpOnly
 * cookie the sign-in sets; the owner's key, when that is what was entered,
 * is kept in this tab's session storage only.
 */
const SCRIPT = `
(function () {
  'use strict';
  var KEY = 'rovalto.console.key';
  /** Keystrokes closer together than this come from a scanner, not a hand. */
  var WEDGE_GAP_MS = 60;
  /** A code the camera keeps seeing after it was dealt with is left alone until it is gone this long. */
  var QUIET_MS = 3000;
  var $ = function (id) { return document.getElementById(id); };
  var shown = null, busy = false, handled = { code: '', seen: 0 };
  var stream = null, timer = 0, detector = null, canvas = null;

  function call(method, path, body) {
    // The header marks the call as the page's own, which a write signed by the cookie alone needs.
    var headers = { 'X-Console-Page': '1' };
    var key = sessionStorage.getItem(KEY);
    if (key) headers['X-Console-Token'] = key;
    if (body) headers['Content-Type'] = 'application/json';
    return fetch('/console/api/' + path, {
      method: method, headers: headers, credentials: 'same-origin',
      body: body ? JSON.stringify(body) : undefined
    }).then(function (r) {
      return r.json().then(function (j) { j.status = r.status; return j; },
        function () { return { ok: false, status: r.status, message: '服务器应答有误（' + r.status + '）' }; });
    }, function () { return { ok: false, status: 0, message: '网络连接失败，请检查网络后重试' }; });
  }

  function say(id, text) { $(id).textContent = text || ''; }
  function problem(text) { say('notice', ''); say('problem', text); }
  function notice(text) { say('problem', ''); say('notice', text); }

  // Signing in and out.
  function showSignIn(message) {
    stopCamera();
    $('working').hidden = true; $('who').hidden = true; $('signOut').hidden = true;
    $('signInBox').hidden = false; $('main').className = '';
    say('signInProblem', message);
    $('secret').value = ''; $('secret').focus();
  }
  function enter(me) {
    var allowed = me.role === 'station' || me.role === 'owner';
    $('signInBox').hidden = true;
    $('who').hidden = false; $('signOut').hidden = false;
    say('who', (me.name || '') + ' · ' + (me.roleName || me.role));
    if (!allowed) { showSignIn('当前账号（' + (me.roleName || me.role) + '）不能扫码确认，请使用站点账号登录'); $('who').hidden = false; $('signOut').hidden = false; return; }
    $('working').hidden = false; $('main').className = 'working';
    $('code').focus();
    startCamera();
  }
  function whoAmI() {
    return call('GET', 'me').then(function (j) {
      if (j.ok) enter(j.data); else { sessionStorage.removeItem(KEY); showSignIn(''); }
    });
  }
  $('signInForm').addEventListener('submit', function (event) {
    event.preventDefault();
    var secret = $('secret').value.trim();
    if (!secret) { say('signInProblem', '请输入登录密钥'); $('secret').focus(); return; }
    $('signIn').disabled = true;
    sessionStorage.removeItem(KEY);
    call('POST', 'sign-in', { token: secret }).then(function (j) {
      if (j.ok) return whoAmI();
      if (j.status !== 401) { say('signInProblem', j.message || '登录失败'); return; }
      // Not an operator's secret: perhaps the owner's key, which has no session.
      sessionStorage.setItem(KEY, secret);
      return call('GET', 'me').then(function (me) {
        if (me.ok) enter(me.data);
        else { sessionStorage.removeItem(KEY); say('signInProblem', j.message || '登录密钥错误'); $('secret').focus(); }
      });
    }).then(function () { $('signIn').disabled = false; });
  });
  $('signOut').addEventListener('click', function () {
    call('POST', 'sign-out').then(function () {
      sessionStorage.removeItem(KEY); clearCard(); say('problem', ''); say('notice', '');
      showSignIn('已退出登录');
    });
  });
  function signedOut(j) {
    if (j.status === 401) { showSignIn(j.message || '登录已失效，请重新登录'); return true; }
    return false;
  }

  // The transport a code names, shown before the step is confirmed.
  function clearCard() { shown = null; $('card').hidden = true; }
  function fact(list, name, value) {
    var dt = document.createElement('dt'), dd = document.createElement('dd');
    dt.textContent = name; dd.textContent = value == null || value === '' ? '—' : String(value);
    list.appendChild(dt); list.appendChild(dd);
  }
  function showCard(t) {
    shown = t;
    say('cardTitle', '运输编号 ' + t.tranId + ' · ' + t.statusLabel);
    say('step', t.next ? '确认后：' + t.next.name + '（' + t.statusLabel + ' → ' + t.next.toLabel + '）' : t.refusal);
    $('step').className = t.next ? 'step' : 'step problem';
    var list = $('facts'); list.textContent = '';
    fact(list, '司机', t.driverName); fact(list, '手机号', t.mobile);
    fact(list, '车牌', t.carNo); fact(list, '挂车', t.trailerNo);
    fact(list, '货物', t.matName); fact(list, '吨数', t.tunnage);
    fact(list, '项目', t.projectName); fact(list, '订单号', t.orderId);
    fact(list, '发货单位', t.sendCorp); fact(list, '收货单位', t.recCorp);
    $('confirm').disabled = !t.next;
    $('card').hidden = false;
    (t.next ? $('confirm') : $('cancel')).focus();
  }
  function lookup(code) {
    if (busy) return;
    busy = true;
    $('code').value = code;
    say('problem', ''); notice('正在查询运输单…');
    call('GET', 'transports/lookup?code=' + encodeURIComponent(code)).then(function (j) {
      busy = false;
      if (signedOut(j)) return;
      if (!j.ok) { clearCard(); problem(j.message || '查询失败'); handled = { code: code, seen: Date.now() }; $('code').select(); return; }
      say('notice', '');
      showCard(j.data);
    });
  }
  function confirmStep() {
    if (!shown || !shown.next || busy) return;
    var t = shown;
    busy = true; $('confirm').disabled = true;
    call('POST', 'transports/scan', { code: t.tranUuid }).then(function (j) {
      busy = false;
      if (signedOut(j)) return;
      handled = { code: handled.code, seen: Date.now() };
      if (!j.ok) {
        problem('未能确认：' + (j.message || '操作失败'));
        $('confirm').disabled = false; $('confirm').focus();
        return;
      }
      var label = j.data.tranStatus === t.next.to ? t.next.toLabel : String(j.data.tranStatus);
      clearCard();
      notice(t.next.name + '成功：运输编号 ' + t.tranId + ' 现为「' + label + '」');
      $('code').value = ''; $('code').focus();
    });
  }
  function cancel() {
    clearCard(); say('notice', ''); say('problem', '');
    handled.seen = Date.now();
    $('code').value = ''; $('code').focus();
  }
  $('confirm').addEventListener('click', confirmStep);
  $('cancel').addEventListener('click', cancel);
  document.addEventListener('keydown', function (event) {
    if (event.key === 'Escape' && shown) { event.preventDefault(); cancel(); }
  });

  // Typed text, or a keyboard-wedge scanner typing into the field.
  $('codeForm').addEventListener('submit', function (event) {
    event.preventDefault();
    var code = $('code').value.trim();
    if (!code) { problem('请扫描运输单二维码或输入运输编号'); $('code').focus(); return; }
    handled = { code: code, seen: Date.now() };
    lookup(code);
  });
  // A scanner's burst while the focus is elsewhere (on 确认, say) is a scan too:
  // caught here so that its Enter does not press the focused button.
  var burst = '', lastKey = 0;
  document.addEventListener('keydown', function (event) {
    var target = event.target;
    if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) return;
    if ($('working').hidden || event.ctrlKey || event.metaKey || event.altKey) return;
    var now = Date.now();
    if (now - lastKey > WEDGE_GAP_MS) burst = '';
    lastKey = now;
    if (event.key === 'Enter' && burst.length >= 4) {
      event.preventDefault();
      var code = burst; burst = '';
      handled = { code: code, seen: now };
      lookup(code);
    } else if (event.key.length === 1 && event.key !== ' ') {
      burst += event.key;
      if (burst.length > 1) event.preventDefault();
    }
  }, true);

  // The camera.
  function camera(text, bad) { say('camera', text); $('camera').className = bad ? 'camera problem' : 'camera'; }
  function showCameraButton(on) {
    $('cameraToggle').textContent = on ? '关闭摄像头' : '打开摄像头';
  }
  function stopCamera() {
    clearTimeout(timer); timer = 0;
    if (stream) stream.getTracks().forEach(function (track) { track.stop(); });
    stream = null; $('video').srcObject = null; $('video').hidden = true; showCameraButton(false);
  }
  function cameraFailed(error) {
    stopCamera();
    var name = error && error.name;
    if (name === 'NotAllowedError' || name === 'SecurityError') camera('未获得摄像头权限，无法用摄像头扫码。请在浏览器设置中允许使用摄像头，或用扫码枪、手动输入运输编号。', true);
    else if (name === 'NotFoundError' || name === 'OverconstrainedError') camera('未找到摄像头。请用扫码枪扫码，或手动输入运输编号。', true);
    else if (name === 'NotReadableError') camera('摄像头正被其他程序占用。请关闭其他程序后重试，或用扫码枪、手动输入。', true);
    else camera('无法打开摄像头' + (name ? '（' + name + '）' : '') + '。请用扫码枪扫码，或手动输入运输编号。', true);
  }
  function chooseDetector() {
    if (!('BarcodeDetector' in window)) return Promise.resolve(null);
    return window.BarcodeDetector.getSupportedFormats().then(function (formats) {
      return formats.indexOf('qr_code') >= 0 ? new window.BarcodeDetector({ formats: ['qr_code'] }) : null;
    }, function () { return null; });
  }
  function startCamera() {
    if (stream) return;
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
      camera('此浏览器无法使用摄像头（需要 HTTPS 地址）。请用扫码枪扫码，或手动输入运输编号。', true);
      return;
    }
    camera('正在打开摄像头…');
    navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } })
      .then(function (s) {
        stream = s; showCameraButton(true);
        var video = $('video'); video.srcObject = s; video.hidden = false;
        return Promise.all([video.play(), chooseDetector()]);
      })
      .then(function (found) {
        detector = found[1];
        if (!detector && typeof window.jsQR !== 'function') { camera('二维码识别组件未能加载，请刷新页面，或用扫码枪、手动输入。', true); return; }
        camera('请将运输单二维码对准摄像头');
        tick();
      }, cameraFailed);
  }
  function read(video) {
    if (detector) {
      return detector.detect(video).then(function (codes) { return codes.length ? codes[0].rawValue : null; });
    }
    var scale = Math.min(1, 800 / Math.max(video.videoWidth, video.videoHeight));
    var w = Math.round(video.videoWidth * scale), h = Math.round(video.videoHeight * scale);
    canvas = canvas || document.createElement('canvas');
    canvas.width = w; canvas.height = h;
    var context = canvas.getContext('2d', { willReadFrequently: true });
    context.drawImage(video, 0, 0, w, h);
    var found = window.jsQR(context.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'dontInvert' });
    return Promise.resolve(found ? found.data : null);
  }
  function tick() {
    timer = 0;
    if (!stream) return;
    var video = $('video');
    var next = function () { if (stream) timer = setTimeout(tick, 150); };
    if (busy || shown || !video.videoWidth) { next(); return; }
    read(video).then(function (text) {
      var code = (text || '').trim();
      if (code) {
        var now = Date.now();
        var again = code === handled.code && now - handled.seen < QUIET_MS;
        if (code === handled.code) handled.seen = now;
        if (!again && !busy && !shown) { handled = { code: code, seen: now }; lookup(code); }
      }
      next();
    }, next);
  }
  $('cameraToggle').addEventListener('click', function () {
    if (stream) { stopCamera(); camera('摄像头已关闭'); } else startCamera();
  });

  whoAmI();
})();
`;

/**
 * The scripts stand last because the inline one looks up its elements and binds listeners as soon
 * as it runs; an id changed here must change in SCRIPT too. The decoder's tag comes before it, so
 * window.jsQR is already defined, or has failed to load, when the camera starts. Both work areas
 * begin hidden, and whoAmI() reveals the right one. STYLE and SCRIPT must touch their tags with no
 * added space or line break, since the policy's hashes cover exactly those texts.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>朗程快车 · 站点扫码</title>
<style>${STYLE}</style></head>
<body>
<header><h1>朗程快车 · 站点扫码</h1>
<nav aria-label="账号"><span id="who" hidden></span>
<a href="/console/">返回控制台</a>
<button id="signOut" type="button" class="plain" hidden>退出登录</button></nav></header>
<main id="main">
<section id="signInBox" aria-labelledby="signInTitle" hidden>
<h2 id="signInTitle">操作员登录</h2>
<form id="signInForm" novalidate>
<label for="secret">登录密钥</label>
<div class="row"><input id="secret" type="password" autocomplete="off" spellcheck="false">
<button id="signIn" type="submit">登录</button></div>
<p id="signInProblem" class="problem" role="alert"></p>
</form></section>
<div id="working" hidden>
<section aria-labelledby="cameraTitle">
<h2 id="cameraTitle">摄像头扫码</h2>
<video id="video" aria-label="摄像头画面" muted playsinline hidden></video>
<p id="camera" class="camera" role="status" aria-live="polite"></p>
<div class="row"><button id="cameraToggle" type="button" class="plain">打开摄像头</button></div>
</section>
<section aria-labelledby="codeTitle">
<h2 id="codeTitle">扫码枪或手动输入</h2>
<form id="codeForm" novalidate>
<label for="code">运输单二维码内容或运输编号</label>
<div class="row"><input id="code" autocomplete="off" autocapitalize="off" spellcheck="false" enterkeyhint="search" aria-describedby="codeHint">
<button id="find" type="submit">查询</button></div>
<p id="codeHint" class="hint">扫码枪扫码后会自动查询；手动输入后按回车。</p>
</form>
<p id="problem" role="alert"></p>
<p id="notice" class="done" role="status" aria-live="polite"></p>
<div id="card" class="card" role="region" aria-labelledby="cardTitle" hidden>
<h3 id="cardTitle"></h3>
<p id="step" class="step"></p>
<div class="row"><button id="confirm" type="button" class="go" aria-describedby="step">确认</button>
<button id="cancel" type="button" class="plain">取消</button></div>
<dl id="facts"></dl>
</div>
</section>
</div>
</main>
<script src="${JSQR_PATH}"></script>
<script>${SCRIPT}</script>
</body></html>`;

/**
 * Gives a policy source that admits one inline block by its exact text, quotes included because
 * the policy syntax requires them. The digest is taken over UTF-8, as the browser does, so the
 * Chinese text matches. Inline event attributes and style attributes are not covered by these
 * hashes, which is why the script binds with addEventListener and switches classes.
 */
const hash = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

/** This page only: its own script and style, the decoder from here, the camera for this origin. */
const PAGE_POLICY = [
  "default-src 'none'",
  `script-src 'self' ${hash(SCRIPT)}`,
  `style-src ${hash(STYLE)}`,
  "connect-src 'self'",
  "img-src 'self'",
  "media-src 'self' blob: mediastream:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Empty until the first request, then kept for the life of the process in both forms. A decoder
 * file replaced on disk is therefore served only after a restart, which is also when the version
 * in its path is read again.
 */
let decoder: { plain: Buffer; gzip: Buffer } | undefined;

/**
 * Answers with the decoder, compressed when the browser accepts gzip. The first request pays for a
 * blocking read and compression; later ones are served from memory.
 */
function sendDecoder(request: FastifyRequest, reply: FastifyReply) {
  // Nothing is awaited between this check and the assignment, so two requests cannot both do the
  // work.
  if (!decoder) {
    // A failed read throws before decoder is set, so the next request tries again instead of
    // finding half a result.
    const plain = fs.readFileSync(JSQR_FILE);
    // The slowest, tightest level is affordable because it runs once per process.
    decoder = { plain, gzip: zlib.gzipSync(plain, { level: 9 }) };
  }
  // A header of "gzip, deflate, br" gives true; "br" alone, or no header, gives false and the
  // plain bytes.
  const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
  // The age is 365 days of 86400 seconds. It can be that long because a new package version
  // changes the path. Vary goes out with both forms, so a shared cache does not hand a gzip copy
  // to a client that did not ask for one.
  reply
    .type('text/javascript; charset=utf-8')
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('Vary', 'Accept-Encoding');
  // Set only for the compressed bytes: without it the browser would try to run gzip data as
  // script, and on the plain form it would fail to unpack.
  if (gzip) reply.header('Content-Encoding', 'gzip');
  // The choice must follow the same flag as the encoding header above.
  return reply.send(gzip ? decoder.gzip : decoder.plain);
}

/** The station's scan page at /console/scan and the QR decoder it loads. */
export function scanPage(app: FastifyInstance) {
  // Every visitor gets the same text, with no account data in it; the script then asks the API who
  // is signed in. no-store makes each visit fetch the current page along with the policy that
  // matches its script. The permissions header must keep camera for this origin, or getUserMedia
  // is refused. X-Frame-Options repeats frame-ancestors for browsers that do not know the latter.
  app.get('/console/scan', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', PAGE_POLICY)
      .header('Permissions-Policy', 'camera=(self), microphone=(), geolocation=()')
      .header('X-Frame-Options', 'DENY')
      .send(PAGE),
  );
  // Only the installed version's path is registered, from the same constant the page's script tag
  // uses, so the two cannot drift apart. Being on this origin, it is admitted by 'self' in
  // script-src.
  app.get(JSQR_PATH, sendDecoder);
}
