import { POSITION_SCRIPT, POSITION_SECTION } from './positionPage';
import { REVIEW_SCRIPT, REVIEW_SECTION } from './reviewPage';
import { UPDATES_SCRIPT, UPDATES_SECTION } from './updatesPage';

/**
 * The operator console page. Every value from the server is written with
 * textContent, never as markup. The operator key is asked for once and kept
 * in this tab's session storage only.
 */
export const CONSOLE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>朗程快车 · 运营控制台</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;font-size:14px;background:#f2f2f2;color:#222}
header{background:#203561;color:#fff;padding:10px 16px;display:flex;justify-content:space-between;align-items:center}
main{padding:12px 16px;display:grid;gap:12px}
section{background:#fff;border-radius:6px;padding:10px 12px}
h2{font-size:15px;margin:2px 0 8px;color:#203561}
table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #eee;padding:4px 6px;text-align:left;vertical-align:top;font-size:13px}
#feedback td{white-space:pre-wrap;max-width:420px}
button{background:#203561;color:#fff;border:0;border-radius:4px;padding:3px 8px;margin:1px;cursor:pointer}
button.danger{background:#EB3F2F}
input{padding:3px 5px;margin:1px}
#status{font-size:13px}
figure{display:inline-block;margin:4px 8px 4px 0;font-size:12px}
figure img{max-width:240px;max-height:180px;display:block;border:1px solid #ddd}
h3{font-size:14px;margin:10px 0 4px}
.review{border-top:1px solid #eee;padding:6px 0}
</style></head>
<body>
<header><strong>朗程快车 · 运营控制台</strong><span id="status"></span>
<button id="key" aria-label="更换操作员密钥">更换密钥</button></header>
<main>
<section><h2>短信发件箱（开发用）</h2><table id="sms"></table></section>
<section><h2>司机与认证</h2><table id="drivers"></table></section>
<section><h2>证件照片</h2><div id="photos">点击司机一行的“照片”查看其证件照片。</div></section>
<section><h2>发布订单</h2>
<label>需求量(吨) <input id="demand" type="number" value="300" aria-label="需求量"></label>
<label>期望运价(元/吨) <input id="expFreight" type="number" value="80" aria-label="期望运价"></label>
<label>结算方式 <input id="orderType" type="number" value="1" min="1" max="2" aria-label="结算方式"></label>
<button id="publish" aria-label="发布订单">发布</button></section>
<section><h2>竞标</h2><table id="bids"></table></section>
${REVIEW_SECTION}
<section><h2>运输单</h2>
<label>扫码内容 <input id="scanCode" aria-label="扫码内容"></label><button id="scan" aria-label="扫码确认">扫码确认</button>
<table id="transports"></table></section>
${POSITION_SECTION}
<section><h2>发送消息</h2>
<label>手机号 <input id="msgMobile" aria-label="消息手机号"></label>
<label>内容 <input id="msgContent" size="40" aria-label="消息内容"></label>
<button id="sendMsg" aria-label="发送消息">发送</button></section>
<section><h2>提现申请</h2><table id="withdrawals"></table></section>
<section><h2>推送记录</h2><table id="push"></table></section>
<section><h2>司机反馈</h2><table id="feedback"></table></section>
${UPDATES_SECTION}
</main>
<script>
(function () {
  var KEY = 'rovalto.console.key';
  function key() {
    var k = sessionStorage.getItem(KEY);
    if (!k) { k = prompt('请输入操作员密钥') || ''; sessionStorage.setItem(KEY, k); }
    return k;
  }
  function status(text) { document.getElementById('status').textContent = text; }
  function call(method, path, body) {
    return fetch('/console/api/' + path, {
      method: method,
      headers: { 'X-Console-Token': key(), 'Content-Type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined
    }).then(function (r) { return r.json(); }).then(function (j) {
      if (!j.ok) { status(j.message || '操作失败'); if (j.message === '操作员密钥错误') sessionStorage.removeItem(KEY); throw j; }
      return j.data;
    });
  }
  function act(path, body) { return call('POST', path, body).then(function () { status('已完成：' + path); refresh(); }, function () {}); }
  function btn(text, fn, danger) {
    var b = document.createElement('button'); b.textContent = text; b.setAttribute('aria-label', text);
    if (danger) b.className = 'danger'; b.onclick = fn; return b;
  }
  function fill(id, heads, rows, cells) {
    var t = document.getElementById(id); t.textContent = '';
    var tr = document.createElement('tr');
    heads.forEach(function (h) { var th = document.createElement('th'); th.textContent = h; tr.appendChild(th); });
    t.appendChild(tr);
    rows.forEach(function (row) {
      var r = document.createElement('tr');
      cells(row).forEach(function (c) {
        var td = document.createElement('td');
        if (c instanceof Node) td.appendChild(c); else if (Array.isArray(c)) c.forEach(function (x) { td.appendChild(x); });
        else td.textContent = c == null ? '' : String(c);
        r.appendChild(td);
      });
      t.appendChild(r);
    });
  }
  var CERT = { 0: '未认证', 1: '已认证', 2: '待审核', 3: '已驳回' };
  var shownPhotos = [];
  // Pictures need the operator key, which an <img> cannot send: each is
  // fetched with it and shown from a local blob address.
  function showPhotos(d) {
    var box = document.getElementById('photos'); box.textContent = '';
    shownPhotos.forEach(function (u) { URL.revokeObjectURL(u); }); shownPhotos = [];
    var a = d.driverAuthInfo || {}, c = d.carInfo || {};
    var title = document.createElement('p'); title.textContent = (d.name || '') + ' ' + d.mobile; box.appendChild(title);
    [['身份证正面', a.idenPicUrl], ['身份证背面', a.revIdenUrl], ['驾驶证正面', a.drivPicUrl], ['驾驶证副面', a.revDrivUrl],
      ['行驶证首页', c.drivLicUrl], ['行驶证副页', c.revDrivUrl]].forEach(function (p) {
      var fig = document.createElement('figure'), cap = document.createElement('figcaption');
      cap.textContent = p[0]; fig.appendChild(cap); box.appendChild(fig);
      if (typeof p[1] !== 'string' || !/^upload[/][0-9a-z/]+[.](png|jpg|webp)$/.test(p[1])) { cap.textContent = p[0] + '：未上传'; return; }
      fetch('/rovalto/' + p[1], { headers: { 'X-Console-Token': key() } }).then(function (r) {
        if (!r.ok) throw r; return r.blob();
      }).then(function (b) {
        var img = document.createElement('img'), u = URL.createObjectURL(b); shownPhotos.push(u);
        img.src = u; img.alt = p[0]; fig.insertBefore(img, cap);
      }, function () { cap.textContent = p[0] + '：无法读取'; });
    });
  }
  function refresh() {
    call('GET', 'sms').then(function (rows) {
      fill('sms', ['手机号', '验证码', '时间'], rows, function (r) { return [r.mobile, r.code, new Date(r.createdAt).toLocaleString()]; });
    }, function () {});
    call('GET', 'drivers').then(function (rows) {
      fill('drivers', ['手机号', '姓名', '认证', '上班', '操作'], rows, function (d) {
        return [d.mobile, d.name, CERT[d.isNewDriver], d.isWork === 1 ? '上班' : '下班', [
          btn('照片', function () { showPhotos(d); }),
          btn('通过', function () { act('certifications/approve', { driverUuid: d.driverUuid }); }),
          btn('驳回', function () { act('certifications/reject', { driverUuid: d.driverUuid, reason: prompt('驳回原因') || undefined }); }, true)
        ]];
      });
    }, function () {});
    call('GET', 'bids').then(function (rows) {
      fill('bids', ['订单', '司机', '报价', '运量', '状态', '操作'], rows, function (b) {
        return [b.orderId, b.mobile, b.price, b.amount, b.status,
          b.status === 'running' ? btn('中标', function () { act('bids/award', { bidUuid: b.bidUuid }); }) : ''];
      });
    }, function () {});
    call('GET', 'transports').then(function (rows) {
      fill('transports', ['运输编号', '司机', '状态', '操作'], rows, function (t) {
        var id = t.tranUuid, a = [];
        if (t.status === 8002 || t.status === 8004) a.push(btn('扫码', function () { act('transports/scan', { code: id }); }));
        if (t.status === 8007) { a.push(btn('磅单通过', function () { act('weight-notes/review', { tranUuid: id, approve: true }); }));
          a.push(btn('磅单驳回', function () { act('weight-notes/review', { tranUuid: id, approve: false, reason: prompt('驳回原因') || undefined }); }, true)); }
        if (t.status === 8010) { a.push(btn('快递通过', function () { act('receipts/review', { tranUuid: id, approve: true }); }));
          a.push(btn('快递驳回', function () { act('receipts/review', { tranUuid: id, approve: false, reason: prompt('驳回原因') || undefined }); }, true)); }
        if (t.status === 8013) a.push(btn('违约处理', function () { act('breaches/process', { tranUuid: id, punishSum: Number(prompt('违约金（元）') || 0) }); }));
        if (t.status === 8014) a.push(btn('登记申诉', function () { act('breaches/appeal', { tranUuid: id }); }));
        if (t.status === 8015) { a.push(btn('申诉通过', function () { act('breaches/appeal-accept', { tranUuid: id }); }));
          a.push(btn('驳回申诉', function () { act('breaches/appeal-reject', { tranUuid: id, reason: prompt('驳回原因') || '证据不足' }); }, true)); }
        return [t.tranId, t.mobile, t.statusLabel, a];
      });
    }, function () {});
    call('GET', 'withdrawals').then(function (rows) {
      fill('withdrawals', ['时间', '手机号', '姓名', '持卡人', '开户行', '卡号', '金额(元)', '状态'], rows, function (w) {
        return [w.createdAtText, w.mobile, w.name, w.accountName, w.accountBank, w.cardNumber, w.money, ({ pending: '处理中', paid: '已到账', failed: '失败' })[w.status] || w.status];
      });
    }, function () {});
    call('GET', 'push').then(function (rows) {
      fill('push', ['时间', '手机号', '内容', 'extras', '已送达'], rows, function (p) {
        return [new Date(p.createdAt).toLocaleString(), p.mobile, p.alertContent, p.extras, p.deliveredAt ? '是' : (p.hasTarget ? '排队中' : '无推送标识')];
      });
    }, function () {});
    call('GET', 'feedback').then(function (rows) {
      fill('feedback', ['时间', '手机号', '姓名', '内容'], rows, function (f) {
        return [new Date(f.createdAt).toLocaleString(), f.mobile, f.name, f.content];
      });
    }, function () {});
  }
  document.getElementById('key').onclick = function () { sessionStorage.removeItem(KEY); key(); refresh(); };
  document.getElementById('publish').onclick = function () {
    act('orders', { demand: Number(document.getElementById('demand').value), expFreight: Number(document.getElementById('expFreight').value),
      orderType: Number(document.getElementById('orderType').value) });
  };
  document.getElementById('scan').onclick = function () { act('transports/scan', { code: document.getElementById('scanCode').value.trim() }); };
  document.getElementById('sendMsg').onclick = function () {
    act('messages', { mobile: document.getElementById('msgMobile').value.trim(), content: document.getElementById('msgContent').value });
  };
${REVIEW_SCRIPT}
${POSITION_SCRIPT}
${UPDATES_SCRIPT}
  refresh();
  setInterval(refresh, 5000);
})();
</script>
</body></html>`;
