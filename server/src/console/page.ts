/*
 * Builds the whole console page as one string when the module loads, joining style, markup and a
 * single script. The imported view scripts are pasted into that script's closure after the shared
 * helpers and before start(), because each must register its view before the first routing.
 * start() asks for the session, sets the role, builds the navigation and routes to the address's
 * view, or to the first permitted one in registration order. Views then read through call and
 * change things through act, which refuses a second action while one is running. A registered id
 * needs a section named "view-" plus that id, or routing fails.
 */
import { ORDER_STATUS_LABELS } from '../../../shared/codes';
import { ORDERS_SCRIPT, ORDERS_SECTION } from './ordersPage';
import { PEOPLE_SCRIPT, PEOPLE_SECTIONS } from './peoplePage';
import { POSITION_SCRIPT, POSITION_SECTION } from './positionPage';
import { REVIEW_SCRIPT, REVIEW_SECTION } from './reviewPage';
import { TRANSPORTS_SCRIPT, TRANSPORTS_SECTION } from './transportsPage';
import { UPDATES_SCRIPT, UPDATES_SECTION } from './updatesPage';

/** A value written into the page's script as a literal that cannot end the script. */
const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The !important on [hidden] is what lets the script show and hide parts: #signin and section.view
 * set their own display, which would otherwise override the browser's rule for hidden elements.
 * The class names state-*, actions, photo, facts and current are tied to elements built in script,
 * so renaming one means changing both sides. #zoomImg drops its maximum width so that zooming can
 * outgrow the stage, which then scrolls: a picture 2000 pixels wide in a stage 1000 wide, with
 * height to spare, opens at scale 0.5, and one press of zoom-in makes it 0.625, or 1250 pixels.
 */
const STYLE = `
*{box-sizing:border-box}
[hidden]{display:none!important}
html{-webkit-text-size-adjust:100%}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;font-size:15px;line-height:1.45;background:#eef1f6;color:#1d2433}
a{color:#1a4fa0}
:focus-visible{outline:3px solid #f0a020;outline-offset:2px}
button,input,select,textarea,.btn{font:inherit;min-height:44px;border-radius:6px}
input,select,textarea{border:1px solid #9aa5b8;padding:6px 8px;background:#fff;color:inherit;max-width:100%}
textarea{min-height:88px;width:100%}
button,.btn{background:#203561;color:#fff;border:0;padding:8px 14px;cursor:pointer;display:inline-flex;align-items:center;justify-content:center;gap:4px;text-decoration:none}
button:hover,.btn:hover{background:#2c4a86}
button.quiet,.btn.quiet{background:#fff;color:#203561;border:1px solid #203561}
button.danger{background:#c4321f}
button.ok{background:#1f7a3d}
button[disabled]{opacity:.55;cursor:default}
button.photo{background:none;border:1px solid #c9d1de;padding:0;display:block;width:100%;min-height:0;cursor:zoom-in}
#signin{min-height:100vh;display:flex;align-items:center;justify-content:center;padding:16px}
#signin form{background:#fff;border-radius:10px;padding:24px;width:100%;max-width:420px;display:grid;gap:14px;box-shadow:0 2px 12px rgba(0,0,0,.08)}
#signin h1{font-size:20px;margin:0;color:#203561}
header{background:#203561;color:#fff;padding:8px 16px;display:flex;flex-wrap:wrap;gap:8px;justify-content:space-between;align-items:center}
header strong{font-size:17px}
header .who{display:flex;gap:10px;align-items:center;flex-wrap:wrap}
header button{background:#fff;color:#203561}
nav{background:#fff;border-bottom:1px solid #d5dbe6;padding:6px 12px}
nav ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:6px}
nav a{display:flex;align-items:center;min-height:44px;padding:6px 14px;border-radius:22px;text-decoration:none;color:#203561;border:1px solid transparent}
nav a:hover{background:#eef1f6}
nav a[aria-current="page"]{background:#203561;color:#fff}
main{padding:12px 16px 32px;max-width:1400px;margin:0 auto}
#status{margin:0 0 8px;font-size:14px;color:#1f5d2f}
#status:empty{margin:0}
#status.bad{color:#b02a18}
section.view{display:grid;gap:12px}
.panel{background:#fff;border-radius:8px;padding:12px 14px;min-width:0}
h2{font-size:18px;margin:4px 0;color:#203561}
h3{font-size:16px;margin:4px 0 8px;color:#203561}
.row{display:flex;flex-wrap:wrap;gap:8px 12px;align-items:flex-end}
label.field{display:flex;flex-direction:column;gap:2px;font-size:13px;color:#46506a;min-width:0}
label.field.grow{flex:1 1 240px}
label.check{display:flex;align-items:center;gap:8px;min-height:44px}
label.check input{width:22px;height:22px;min-height:0}
table{border-collapse:collapse;width:100%}
th,td{border-bottom:1px solid #e6e9f0;padding:6px 6px;text-align:left;vertical-align:top;font-size:14px;overflow-wrap:anywhere}
th{font-size:13px;color:#5a6478;font-weight:600}
td.actions{white-space:normal}
td.actions button,td.actions .btn{margin:2px 4px 2px 0}
.muted{color:#6b7489}
.hint{background:#fff8e6;border:1px solid #f0d48a;border-radius:6px;padding:6px 10px;margin:0;font-size:14px}
kbd{display:inline-block;min-width:22px;text-align:center;border:1px solid #9aa5b8;border-bottom-width:2px;border-radius:4px;padding:0 4px;background:#fff;font-family:inherit;font-size:13px;margin:0 2px}
.review{border:2px solid transparent;border-radius:8px;padding:10px;background:#fafbfd;margin-bottom:10px;outline:none}
.review.current{border-color:#f0a020;background:#fffdf6}
.review h4{margin:0 0 6px;font-size:15px}
.review>button{margin:0 0 8px}
.facts{display:flex;flex-wrap:wrap;gap:2px 16px;margin:0 0 8px}
.photos{display:grid;grid-template-columns:repeat(auto-fill,minmax(260px,1fr));gap:10px;margin:0 0 10px}
figure{margin:0;font-size:13px;min-width:0}
.photos img{width:100%;height:min(240px,32vh);object-fit:contain;background:#e9edf3;display:block}
figcaption{padding:2px 0}
.decide{display:flex;flex-wrap:wrap;gap:8px;align-items:flex-end}
.decide > input{flex:1 1 200px;min-width:0}
.cards{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:10px}
.card{border:1px solid #d5dbe6;border-radius:8px;padding:10px;background:#fafbfd;display:grid;gap:6px;align-content:start}
.card .big{font-size:20px;font-weight:600;color:#203561}
.split{display:grid;grid-template-columns:minmax(0,1fr);gap:12px}
@media (min-width:1100px){.split{grid-template-columns:minmax(0,3fr) minmax(0,2fr)}}
.state-pending{color:#9a6400}.state-paid{color:#1f7a3d}.state-failed{color:#b02a18}
.secret{font-family:ui-monospace,monospace;width:100%;font-size:14px}
dialog{border:0;border-radius:10px;padding:0;width:min(520px,calc(100vw - 32px));box-shadow:0 8px 40px rgba(0,0,0,.3)}
dialog::backdrop{background:rgba(20,28,45,.55)}
dialog form{padding:18px;display:grid;gap:12px}
dialog h2{margin:0}
dialog .buttons{display:flex;gap:8px;justify-content:flex-end;flex-wrap:wrap}
#zoom{width:calc(100vw - 32px);max-width:1200px;height:calc(100vh - 32px)}
#zoom .zoomBox{display:flex;flex-direction:column;height:100%;padding:12px;gap:8px}
#zoomStage{flex:1;overflow:auto;background:#1d2433;border-radius:6px;text-align:center}
#zoomImg{display:block;margin:auto;max-width:none;transform-origin:0 0}
#trackPlot{width:100%;max-width:480px;height:auto}
@media (max-width:900px){main{padding:10px}th,td{font-size:13px;padding:6px 4px}}
`;

/**
 * The operator console page: a sign-in form, then the views of the signed-in
 * operator's role behind a navigation (`#/<view>` in the address). The
 * session is the page's HttpOnly cookie; every call also sends the page's
 * header, without which the server takes the cookie for reading only. Every
 * value from the server is written with textContent, never as markup.
 */
export const CONSOLE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>朗程快车 · 运营控制台</title>
<style>${STYLE}</style></head>
<body>
<div id="signin" hidden>
<form id="signinForm" aria-labelledby="signinTitle" novalidate>
<h1 id="signinTitle">朗程快车 · 运营控制台</h1>
<p class="muted">请输入操作员密钥登录（所有者可用所有者密钥）。</p>
<label class="field">登录密钥<input id="signinSecret" type="password" autocomplete="current-password" required></label>
<p id="signinError" role="alert"></p>
<button type="submit" id="signinButton">登录</button>
</form>
</div>
<div id="app" hidden>
<header><strong>朗程快车 · 运营控制台</strong>
<span class="who"><span id="who"></span><button type="button" id="signOut">退出登录</button></span></header>
<nav aria-label="功能导航"><ul id="nav"></ul></nav>
<main>
<p id="status" role="status" aria-live="polite"></p>
${REVIEW_SECTION}
${ORDERS_SECTION}
${TRANSPORTS_SECTION}
${POSITION_SECTION}
${PEOPLE_SECTIONS}
${UPDATES_SECTION}
</main>
</div>
<dialog id="dlg" aria-labelledby="dlgTitle">
<form id="dlgForm" novalidate>
<h2 id="dlgTitle"></h2>
<div id="dlgBody"></div>
<p id="dlgError" role="alert"></p>
<div class="buttons"><button type="button" class="quiet" id="dlgCancel">取消</button><button type="submit" id="dlgOk">确定</button></div>
</form>
</dialog>
<dialog id="zoom" aria-labelledby="zoomTitle">
<div class="zoomBox">
<div class="row"><h2 id="zoomTitle" style="flex:1"></h2>
<button type="button" id="zoomOut" aria-label="缩小">缩小 −</button>
<button type="button" id="zoomFit" aria-label="适应窗口">适应窗口</button>
<button type="button" id="zoomIn" aria-label="放大">放大 ＋</button>
<button type="button" class="quiet" id="zoomClose" aria-label="关闭大图">关闭</button></div>
<p class="hint">快捷键：<kbd>+</kbd> 放大 <kbd>-</kbd> 缩小 <kbd>0</kbd> 适应窗口 <kbd>Esc</kbd> 关闭</p>
<div id="zoomStage" tabindex="0" role="region" aria-label="照片大图"><img id="zoomImg" alt=""></div>
</div>
</dialog>
<script>
(function () {
  'use strict';
  var STATUS_LABELS = ${literal(ORDER_STATUS_LABELS)};
  var ROLE_NAMES = { dispatcher: '调度', station: '站点', reviewer: '审核', finance: '财务', owner: '所有者' };
  var ME = null, ROLE = null, current = null;
  var VIEWS = [];
  function $(id) { return document.getElementById(id); }
  function el(tag, text, cls) {
    var e = document.createElement(tag);
    if (text != null) e.textContent = String(text);
    if (cls) e.className = cls;
    return e;
  }
  // Times as the platform keeps them: China Standard Time, whatever the browser's zone.
  function when(ms) { return ms == null ? '' : new Date(ms + 8 * 3600000).toISOString().slice(0, 19).replace('T', ' '); }
  function status(text, bad) { var s = $('status'); s.textContent = text; s.className = bad ? 'bad' : ''; }
  function may(roles) { return ROLE === 'owner' || roles.indexOf(ROLE) >= 0; }

  // Every call carries the page's header; the session is the HttpOnly cookie.
  function call(method, path, body) {
    var headers = { 'X-Console-Page': '1' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return fetch('/console/api/' + path, {
      method: method, headers: headers, credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body)
    }).then(function (r) {
      return r.json().catch(function () { return { ok: false, message: '服务器无应答（' + r.status + '）' }; }).then(function (j) {
        if (r.status === 401) showSignIn('登录已失效，请重新登录');
        if (!j.ok) { status(j.message || '操作失败', true); throw j; }
        return j.data;
      });
    }, function (error) { status('网络错误，请稍后再试', true); throw error; });
  }
  // An action: its answer, or null when it was refused (the refusal shows in the status line).
  // What each console action is called, in the status line and the audit view.
  var ACTIONS = {
    'sign-in': '登录', 'operators': '创建操作员', 'operators/disable': '停用操作员',
    'certifications/approve': '认证通过', 'certifications/reject': '认证驳回', 'orders': '发布订单', 'bids/award': '中标',
    'transports/scan': '扫码', 'weight-notes/review': '磅单审核', 'receipts/review': '快递审核', 'breaches/process': '违约处理',
    'breaches/appeal': '登记申诉', 'breaches/appeal-reject': '驳回申诉', 'breaches/appeal-accept': '申诉通过', 'messages': '发送消息',
    'accounts/release': '释放可提现金额', 'withdrawals/paid': '标记已付', 'withdrawals/failed': '标记失败', 'updates/withdraw': '撤回更新'
  };
  function done(path) { return '已完成：' + (ACTIONS[path] || '操作') + '（' + path + '）'; }
  // One action at a time: a second press while one is on its way (a double
  // click on 发布订单, say) sends nothing, so nothing is done twice.
  var acting = false;
  function act(path, body, after) {
    if (acting) { status('上一操作仍在进行，请稍候'); return Promise.resolve(null); }
    acting = true; document.body.setAttribute('aria-busy', 'true');
    var settle = function () { acting = false; document.body.removeAttribute('aria-busy'); };
    return call('POST', path, body).then(function (data) {
      settle();
      status(done(path));
      if (after) after(data); else refreshView();
      return data;
    }, function () { settle(); return null; });
  }
  function btn(text, fn, cls, name) {
    var b = el('button', text, cls); b.type = 'button';
    if (name) b.setAttribute('aria-label', name);
    b.addEventListener('click', fn); return b;
  }
  function input(name, type, value) {
    var i = el('input'); if (type) i.type = type;
    if (value != null) i.value = String(value);
    i.setAttribute('aria-label', name); return i;
  }
  function labelled(text, control, cls) {
    var l = el('label', null, 'field' + (cls ? ' ' + cls : ''));
    l.appendChild(el('span', text)); l.appendChild(control);
    if (!control.getAttribute('aria-label')) control.setAttribute('aria-label', text);
    return l;
  }
  function select(name, options, value) {
    var s = el('select'); s.setAttribute('aria-label', name);
    options.forEach(function (o) { var op = el('option', o[1]); op.value = String(o[0]); s.appendChild(op); });
    if (value != null) s.value = String(value);
    return s;
  }
  function cell(td, c) {
    if (c instanceof Node) td.appendChild(c);
    else if (Array.isArray(c)) c.forEach(function (x) { if (x) td.appendChild(x); });
    else td.textContent = c == null ? '' : String(c);
  }
  // A table's rows; a column whose head ends with "操作" holds buttons.
  function fill(id, heads, rows, cells, empty) {
    var t = $(id); t.textContent = '';
    var head = el('thead'), tr = el('tr');
    heads.forEach(function (h) { var th = el('th', h); th.scope = 'col'; tr.appendChild(th); });
    head.appendChild(tr); t.appendChild(head);
    var body = el('tbody');
    if (!rows.length) {
      var none = el('tr'), td = el('td', empty || '暂无记录', 'muted'); td.colSpan = heads.length; none.appendChild(td); body.appendChild(none);
    }
    rows.forEach(function (row) {
      var r = el('tr');
      cells(row).forEach(function (c, i) {
        var d = el('td'); if (/操作$/.test(heads[i])) d.className = 'actions';
        cell(d, c); r.appendChild(d);
      });
      body.appendChild(r);
    });
    t.appendChild(body);
  }
  function facts(pairs) {
    var p = el('p', null, 'facts');
    pairs.forEach(function (f) { p.appendChild(el('span', f[0] + '：' + (f[1] == null || f[1] === '' ? '—' : f[1]))); });
    return p;
  }
  // A datetime-local field's value as milliseconds, or undefined when empty.
  // Date fields read and show China Standard Time too, like every time on the page.
  function millisOf(field) {
    var v = field.value;
    if (!v) return undefined;
    if (v.length === 16) v += ':00';
    var ms = Date.parse(v + '+08:00');
    return isNaN(ms) ? undefined : ms;
  }
  function localText(ms) { return new Date(ms + 8 * 3600000).toISOString().slice(0, 16); }

  // The one dialog: a title, a text, fields; resolves with the fields' values or null.
  var dlg = $('dlg');
  function ask(opts) {
    return new Promise(function (resolve) {
      var opener = document.activeElement;
      $('dlgTitle').textContent = opts.title;
      var body = $('dlgBody'); body.textContent = '';
      $('dlgError').textContent = '';
      if (opts.text) body.appendChild(el('p', opts.text));
      var fields = {};
      (opts.fields || []).forEach(function (f) {
        var i = f.type === 'textarea' ? el('textarea') : input(f.label, f.type || 'text', f.value);
        if (f.type === 'textarea') { i.setAttribute('aria-label', f.label); if (f.value) i.value = f.value; }
        if (f.readonly) { i.readOnly = true; i.className = 'secret'; }
        if (f.required) i.required = true;
        if (f.max) i.maxLength = f.max;
        var l = labelled(f.label, i); l.style.marginBottom = '8px'; body.appendChild(l);
        fields[f.key] = i;
      });
      if (opts.extra) body.appendChild(opts.extra);
      var ok = $('dlgOk'), cancel = $('dlgCancel');
      ok.textContent = opts.ok || '确定'; ok.className = opts.danger ? 'danger' : '';
      cancel.hidden = opts.cancel === false;
      function done(value) {
        $('dlgForm').onsubmit = null; cancel.onclick = null; dlg.oncancel = null;
        dlg.close();
        if (opener && opener.isConnected && opener.focus) opener.focus();
        resolve(value);
      }
      $('dlgForm').onsubmit = function (e) {
        e.preventDefault();
        var values = {}, missing = null;
        Object.keys(fields).forEach(function (k) {
          var v = fields[k].value.trim(); values[k] = v;
          if (fields[k].required && !v && !missing) missing = fields[k];
        });
        if (missing) { $('dlgError').textContent = '请填写' + missing.getAttribute('aria-label'); missing.focus(); return; }
        done(values);
      };
      cancel.onclick = function () { done(null); };
      dlg.oncancel = function (e) { e.preventDefault(); done(opts.cancel === false ? {} : null); };
      dlg.showModal();
      var first = Object.keys(fields).map(function (k) { return fields[k]; }).filter(function (i) { return !i.readOnly; })[0];
      (first || ok).focus();
    });
  }
  function confirmed(title, text, okText) {
    return ask({ title: title, text: text, ok: okText, danger: true }).then(function (v) { return v !== null; });
  }

  // A driver's picture, large, that opens the zoom view.
  var PICTURE_PATH = /^upload[/][0-5][/][0-9]{4}[/](100[/])?[0-9a-f]{32}[.](png|jpg|webp)$/;
  function picture(caption, path) {
    var fig = el('figure'), cap = el('figcaption', caption);
    if (typeof path !== 'string' || !PICTURE_PATH.test(path)) { cap.textContent = caption + '：未上传'; fig.appendChild(cap); return fig; }
    var img = el('img'); img.alt = caption; img.src = '/console/pictures/' + path;
    img.addEventListener('error', function () { cap.textContent = caption + '：无法读取'; });
    var open = btn('', function () { zoom(caption, img.src); }, 'photo', '放大查看：' + caption);
    open.appendChild(img); fig.appendChild(open); fig.appendChild(cap);
    return fig;
  }
  var zoomScale = 1, zoomFitScale = 1;
  function zoomApply() {
    var img = $('zoomImg');
    img.style.width = Math.round(img.naturalWidth * zoomScale) + 'px';
    img.style.height = Math.round(img.naturalHeight * zoomScale) + 'px';
  }
  function zoomFit() {
    var img = $('zoomImg'), stage = $('zoomStage');
    if (!img.naturalWidth) return;
    zoomFitScale = Math.min(stage.clientWidth / img.naturalWidth, stage.clientHeight / img.naturalHeight, 4);
    zoomScale = zoomFitScale; zoomApply();
  }
  function zoomBy(k) { zoomScale = Math.max(0.1, Math.min(8, zoomScale * k)); zoomApply(); }
  var zoomOpener = null;
  function zoom(caption, src) {
    zoomOpener = document.activeElement;
    var img = $('zoomImg'); img.alt = caption; $('zoomTitle').textContent = caption;
    img.onload = zoomFit; img.src = src;
    $('zoom').showModal(); $('zoomIn').focus();
    if (img.complete) zoomFit();
  }
  $('zoomIn').onclick = function () { zoomBy(1.25); };
  $('zoomOut').onclick = function () { zoomBy(0.8); };
  $('zoomFit').onclick = zoomFit;
  $('zoomClose').onclick = function () { $('zoom').close(); };
  $('zoom').addEventListener('close', function () { if (zoomOpener && zoomOpener.isConnected) zoomOpener.focus(); });
  $('zoom').addEventListener('keydown', function (e) {
    if (e.key === '+' || e.key === '=') { zoomBy(1.25); e.preventDefault(); }
    else if (e.key === '-') { zoomBy(0.8); e.preventDefault(); }
    else if (e.key === '0') { zoomFit(); e.preventDefault(); }
  });
  function dialogOpen() { return dlg.open || $('zoom').open; }
  // Tab and Shift+Tab go round inside an open dialog.
  [dlg, $('zoom')].forEach(function (box) {
    box.addEventListener('keydown', function (e) {
      if (e.key !== 'Tab') return;
      var all = Array.prototype.filter.call(box.querySelectorAll('button, input, select, textarea, [tabindex="0"]'), function (x) {
        return !x.disabled && !x.hidden && x.getClientRects().length > 0;
      });
      if (!all.length) return;
      var first = all[0], last = all[all.length - 1];
      if (e.shiftKey && document.activeElement === first) { last.focus(); e.preventDefault(); }
      else if (!e.shiftKey && document.activeElement === last) { first.focus(); e.preventDefault(); }
    });
  });

  // The views: each registers its name, its roles (the owner has all) and what shows it.
  function view(id, name, roles, show) { VIEWS.push({ id: id, name: name, roles: roles, show: show }); }
  function refreshView() { if (current) current.show(); }
  function go(id) { location.hash = '#/' + id; }
  function route(moveFocus) {
    if (!ROLE) return;
    var asked = (/^#[/]([a-z]+)/.exec(location.hash) || [])[1];
    var allowed = VIEWS.filter(function (v) { return may(v.roles); });
    var next = allowed.filter(function (v) { return v.id === asked; })[0] || allowed[0];
    if (!next) return;
    if (next.id !== asked) history.replaceState(null, '', '#/' + next.id);
    current = next;
    VIEWS.forEach(function (v) { $('view-' + v.id).hidden = v !== next; });
    Array.prototype.forEach.call($('nav').querySelectorAll('a[data-view]'), function (a) {
      if (a.getAttribute('data-view') === next.id) a.setAttribute('aria-current', 'page'); else a.removeAttribute('aria-current');
    });
    document.title = next.name + ' · 朗程快车运营控制台';
    if (moveFocus) { status(''); var h = $('view-' + next.id).querySelector('h2'); if (h) { h.tabIndex = -1; h.focus(); } }
    next.show();
  }
  window.addEventListener('hashchange', function () { route(true); });
  function buildNav() {
    var nav = $('nav'); nav.textContent = '';
    VIEWS.forEach(function (v) {
      if (!may(v.roles)) return;
      var li = el('li'), a = el('a', v.name); a.href = '#/' + v.id; a.setAttribute('data-view', v.id);
      li.appendChild(a); nav.appendChild(li);
    });
    if (may(['station'])) {
      var li = el('li'), a = el('a', '扫码'); a.href = '/console/scan'; li.appendChild(a); nav.appendChild(li);
    }
  }

  function showSignIn(message) {
    ME = null; ROLE = null; current = null;
    if (dlg.open) dlg.close();
    if ($('zoom').open) $('zoom').close();
    $('app').hidden = true; $('signin').hidden = false;
    $('signinError').textContent = message || '';
    document.title = '登录 · 朗程快车运营控制台';
    $('signinSecret').focus();
  }
  function start() {
    fetch('/console/session', { credentials: 'same-origin' }).then(function (r) { return r.json(); }).then(function (j) {
      if (!j.ok || !j.data) { showSignIn(''); return; }
      ME = j.data; ROLE = ME.role;
      var roleName = ROLE_NAMES[ROLE] || ROLE;
      $('who').textContent = ME.name === roleName ? ME.name : ME.name + '（' + roleName + '）';
      $('signin').hidden = true; $('app').hidden = false;
      status('');
      buildNav(); route(false);
    }, function () { showSignIn('无法连接服务器，请稍后再试'); });
  }
  $('signinForm').addEventListener('submit', function (e) {
    e.preventDefault();
    var secret = $('signinSecret').value.trim();
    if (!secret) { $('signinError').textContent = '请输入登录密钥'; return; }
    $('signinButton').disabled = true;
    fetch('/console/api/sign-in', {
      method: 'POST', credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json', 'X-Console-Page': '1' },
      body: JSON.stringify({ token: secret })
    }).then(function (r) { return r.json(); }).then(function (j) {
      $('signinButton').disabled = false;
      if (!j.ok) { $('signinError').textContent = j.message || '登录失败'; $('signinSecret').select(); return; }
      $('signinSecret').value = '';
      start();
    }, function () { $('signinButton').disabled = false; $('signinError').textContent = '无法连接服务器，请稍后再试'; });
  });
  $('signOut').addEventListener('click', function () {
    call('POST', 'sign-out', {}).then(function () { showSignIn('已退出登录'); }, function () { showSignIn(''); });
  });
${REVIEW_SCRIPT}
${ORDERS_SCRIPT}
${TRANSPORTS_SCRIPT}
${POSITION_SCRIPT}
${PEOPLE_SCRIPT}
${UPDATES_SCRIPT}
  start();
})();
</script>
</body></html>`;
