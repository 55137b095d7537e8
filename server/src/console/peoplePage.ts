/**
 * The console's views of money and people: payouts (marked paid with the
 * bank's reference or failed with a reason, the pending ones as CSV), the
 * drivers (found by mobile or name), messages to a driver with the pushes
 * and the feedback, the audit trail with its filters, and the operator
 * accounts. They run inside the console page's script and use its helpers.
 */
export const PEOPLE_SECTIONS = `<section class="view" id="view-payouts" aria-labelledby="h-payouts" hidden>
<div class="panel"><h2 id="h-payouts">提现打款</h2>
<div class="row">
<label class="field">状态<select id="payState" aria-label="提现状态">
<option value="pending">处理中</option><option value="paid">已到账</option><option value="failed">失败</option><option value="">全部</option></select></label>
<label class="field">司机手机号（可不填）<input id="payMobile" aria-label="提现司机手机号" inputmode="numeric" maxlength="11"></label>
<button type="button" id="payFilter">筛选</button>
<a class="btn quiet" id="payCsv" href="/console/api/withdrawals.csv" download>下载待打款 CSV</a>
</div></div>
<div class="panel"><table id="withdrawals" aria-label="提现申请"></table></div>
<div class="panel"><h3>司机账户</h3>
<div class="row">
<label class="field">司机手机号<input id="accMobile" aria-label="账户司机手机号" inputmode="numeric" maxlength="11"></label>
<button type="button" id="accShow">查看账户</button>
<button type="button" class="quiet" id="accRelease">立即释放可提现金额</button></div>
<p id="accInfo" class="muted"></p><table id="accLog" aria-label="账户流水"></table></div>
</section>
<section class="view" id="view-drivers" aria-labelledby="h-drivers" hidden>
<div class="panel"><h2 id="h-drivers">司机</h2>
<div class="row"><label class="field grow">搜索（手机号或姓名）<input id="driverSearch" type="search" maxlength="20" aria-label="搜索司机手机号或姓名"></label>
<span id="driverCount" class="muted"></span></div></div>
<div class="split">
<div class="panel"><table id="drivers" aria-label="司机列表"></table></div>
<div class="panel"><h3>证件照片</h3><div id="photos" class="photos"><p class="muted">点击司机一行的“照片”查看其证件照片。</p></div></div>
</div>
</section>
<section class="view" id="view-messages" aria-labelledby="h-messages" hidden>
<div class="panel"><h2 id="h-messages">消息</h2>
<form id="msgForm" class="row" novalidate>
<label class="field">手机号<input id="msgMobile" aria-label="消息手机号" inputmode="numeric" maxlength="11"></label>
<label class="field grow">内容<input id="msgContent" aria-label="消息内容" maxlength="200"></label>
<button type="submit" id="sendMsg" aria-label="发送消息">发送消息</button>
</form></div>
<div class="panel"><h3>推送记录</h3><table id="push" aria-label="推送记录"></table></div>
<div class="panel"><h3>司机反馈</h3><table id="feedback" aria-label="司机反馈"></table></div>
<div class="panel" id="smsPanel" hidden><h3>短信发件箱（开发用）</h3><table id="sms" aria-label="短信发件箱"></table></div>
</section>
<section class="view" id="view-audit" aria-labelledby="h-audit" hidden>
<div class="panel"><h2 id="h-audit">审计记录</h2>
<form id="auditForm" class="row" novalidate>
<label class="field">操作员<select id="auditOperator" aria-label="按操作员筛选"></select></label>
<label class="field">操作<select id="auditAction" aria-label="按操作筛选"></select></label>
<label class="field">起始时间<input id="auditFrom" type="datetime-local" aria-label="起始时间"></label>
<label class="field">截止时间<input id="auditTo" type="datetime-local" aria-label="截止时间"></label>
<button type="submit" id="auditQuery">查询</button>
<button type="button" class="quiet" id="auditClear">清除筛选</button>
</form></div>
<div class="panel"><p id="auditCount" class="muted"></p><table id="audit" aria-label="审计记录"></table></div>
</section>
<section class="view" id="view-operators" aria-labelledby="h-operators" hidden>
<div class="panel"><h2 id="h-operators">操作员</h2>
<form id="opForm" class="row" novalidate>
<label class="field grow">名称<input id="opName" aria-label="操作员名称" maxlength="40"></label>
<label class="field">角色<select id="opRole" aria-label="操作员角色">
<option value="dispatcher">调度</option><option value="station">站点</option><option value="reviewer">审核</option>
<option value="finance">财务</option><option value="owner">所有者</option></select></label>
<button type="submit" id="opCreate">创建操作员</button>
</form></div>
<div class="panel"><table id="operators" aria-label="操作员列表"></table></div>
</section>`;

/**
 * The text between the backticks is browser code, and String.raw keeps any backslash in it exactly
 * as typed, though a backtick would still end it and a dollar sign with an opening brace would
 * still interpolate. Its top-level statements run as soon as the page's script does: they attach
 * handlers to elements from PEOPLE_SECTIONS and register each view with the function that loads
 * it. Those elements, and helpers such as call, fill, btn, ask and act, must therefore exist by
 * then. Ids and names have to match between markup and script, because no type check reaches
 * inside either string.
 */
export const PEOPLE_SCRIPT = String.raw`
  var CERT = { 0: '未认证', 1: '已认证', 2: '待审核', 3: '已驳回' };
  var PAY_STATES = { pending: '处理中', paid: '已到账', failed: '失败' };

  // Payouts.
  function refreshPayouts() {
    var q = [], st = $('payState').value, m = $('payMobile').value.trim();
    if (st) q.push('status=' + st);
    if (m) q.push('mobile=' + encodeURIComponent(m));
    call('GET', 'withdrawals' + (q.length ? '?' + q.join('&') : '')).then(function (rows) {
      fill('withdrawals', ['申请时间', '司机', '收款账户', '金额(元)', '状态', '结果', '操作'], rows, function (w) {
        var a = [];
        if (w.status === 'pending') {
          a.push(btn('标记已付', function () { settle(w, true); }, 'ok', '标记已付：' + w.mobile + ' ' + w.money + '元'));
          a.push(btn('标记失败', function () { settle(w, false); }, 'danger', '标记失败：' + w.mobile + ' ' + w.money + '元'));
        }
        var state = el('span', PAY_STATES[w.status] || w.status, 'state-' + w.status);
        return [w.createdAtText, (w.name ? w.name + ' ' : '') + w.mobile,
          [w.accountName, w.accountBank, w.cardNumber].filter(Boolean).join(' · '), w.money, state,
          w.status === 'paid' ? '流水号 ' + w.reference + '（' + when(w.settledAt) + '）' : w.status === 'failed' ? w.reason + '（' + when(w.settledAt) + '）' : '', a];
      }, '没有符合条件的提现申请');
    }, function () {});
  }
  function settle(w, paid) {
    var who = (w.name || '') + ' ' + w.mobile + '，' + w.money + ' 元，卡号 ' + w.cardNumber;
    ask(paid
      ? { title: '标记已付', text: who, fields: [{ key: 'reference', label: '银行流水号', required: true, max: 100 }], ok: '确认已付' }
      : { title: '标记失败', text: who + '。金额将退回司机余额与可提现金额，并通知司机。', fields: [{ key: 'reason', label: '失败原因', required: true, max: 100 }], ok: '确认失败', danger: true }
    ).then(function (v) {
      if (!v) return;
      act(paid ? 'withdrawals/paid' : 'withdrawals/failed', paid ? { uuid: w.uuid, reference: v.reference } : { uuid: w.uuid, reason: v.reason });
    });
  }
  $('payFilter').onclick = refreshPayouts;
  $('payState').onchange = refreshPayouts;
  function showAccount() {
    var m = $('accMobile').value.trim();
    if (!m) { status('请输入司机手机号', true); $('accMobile').focus(); return; }
    call('GET', 'accounts?mobile=' + encodeURIComponent(m)).then(function (a) {
      $('accInfo').textContent = '余额 ' + a.balance + ' 元 · 可提现 ' + a.withdrawable + ' 元 · 手续费合计 ' + a.tranCharge + ' 元';
      fill('accLog', ['时间', '金额(元)', '摘要'], a.log.slice(0, 50), function (l) { return [l.tradeTimeText, l.sum, l.memo]; });
    }, function () {});
  }
  $('accShow').onclick = showAccount;
  $('accRelease').onclick = function () {
    var m = $('accMobile').value.trim();
    if (!m) { status('请输入司机手机号', true); $('accMobile').focus(); return; }
    confirmed('立即释放可提现金额', '把司机 ' + m + ' 已结算的运费立即计入可提现金额？', '释放').then(function (yes) {
      if (yes) act('accounts/release', { mobile: m }, showAccount);
    });
  };
  view('payouts', '提现打款', ['finance'], refreshPayouts);

  // Drivers.
  var drivers = [], shownPhotosOf = null;
  function showPhotos(d) {
    var box = $('photos'); box.textContent = ''; shownPhotosOf = d.driverUuid;
    var a = d.driverAuthInfo || {}, c = d.carInfo || {};
    [['身份证正面', a.idenPicUrl], ['身份证背面', a.revIdenUrl], ['驾驶证正面', a.drivPicUrl], ['驾驶证副面', a.revDrivUrl],
      ['行驶证首页', c.drivLicUrl], ['行驶证副页', c.revDrivUrl]].forEach(function (p) {
      box.appendChild(picture((d.name || d.mobile) + ' ' + p[0], p[1]));
    });
  }
  function drawDrivers(q) {
    var rows = drivers;
    $('driverCount').textContent = q ? '找到' + rows.length + '位司机' : '共' + drivers.length + '位司机';
    fill('drivers', ['手机号', '姓名', '认证', '上班', '信用', '操作'], rows, function (d) {
      var a = [];
      if (may(['reviewer'])) a.push(btn('照片', function () { showPhotos(d); }, 'quiet', '照片'));
      if (may(['dispatcher'])) a.push(btn('发消息', function () { $('msgMobile').value = d.mobile; go('messages'); setTimeout(function () { $('msgContent').focus(); }, 0); }, 'quiet', '发消息：' + d.mobile));
      return [d.mobile, d.name, CERT[d.isNewDriver], d.isWork === 1 ? '上班' : '下班', d.credit, a];
    }, q ? '没有找到匹配的司机' : '暂无司机');
  }
  // The server searches every driver; a newer search replaces one still under way.
  var driverAsk = 0, driverTimer = null;
  function refreshDrivers() {
    var q = $('driverSearch').value.trim(), ask = ++driverAsk;
    call('GET', 'drivers' + (q ? '?q=' + encodeURIComponent(q) : '')).then(function (rows) {
      if (ask !== driverAsk) return;
      drivers = rows; drawDrivers(q);
    }, function () {});
  }
  $('driverSearch').addEventListener('input', function () {
    clearTimeout(driverTimer); driverTimer = setTimeout(refreshDrivers, 250);
  });
  view('drivers', '司机', ['dispatcher', 'reviewer', 'finance'], refreshDrivers);

  // Messages, the pushes and the feedback.
  function refreshMessages() {
    call('GET', 'push').then(function (rows) {
      fill('push', ['时间', '手机号', '内容', '附加数据', '已送达'], rows, function (p) {
        return [when(p.createdAt), p.mobile, p.alertContent, p.extras, p.deliveredAt ? '是' : (p.hasTarget ? '排队中' : '无推送标识')];
      });
    }, function () {});
    call('GET', 'feedback').then(function (rows) {
      fill('feedback', ['时间', '手机号', '姓名', '内容'], rows, function (f) { return [when(f.createdAt), f.mobile, f.name, f.content]; });
    }, function () {});
    $('smsPanel').hidden = ROLE !== 'owner';
    if (ROLE === 'owner') call('GET', 'sms').then(function (rows) {
      fill('sms', ['手机号', '验证码', '时间'], rows, function (r) { return [r.mobile, r.code, when(r.createdAt)]; });
    }, function () {});
  }
  $('msgForm').addEventListener('submit', function (e) {
    e.preventDefault();
    var m = $('msgMobile').value.trim(), text = $('msgContent').value.trim();
    if (!m) { status('请输入手机号', true); $('msgMobile').focus(); return; }
    if (!text) { status('请输入消息内容', true); $('msgContent').focus(); return; }
    act('messages', { mobile: m, content: text }, function () { $('msgContent').value = ''; refreshMessages(); });
  });
  view('messages', '消息', ['dispatcher'], refreshMessages);

  // The audit trail.
  var auditReady = false;
  function auditChoices() {
    var a = $('auditAction'); a.textContent = '';
    [['', '全部操作']].concat(Object.keys(ACTIONS).map(function (k) { return [k, ACTIONS[k] + '（' + k + '）']; })).forEach(function (o) {
      var op = el('option', o[1]); op.value = o[0]; a.appendChild(op);
    });
    return call('GET', 'operators').then(function (rows) {
      var s = $('auditOperator'), keep = s.value; s.textContent = '';
      [['', '全部操作员'], ['owner', '所有者（密钥）']].concat(rows.map(function (r) { return [r.operatorId, r.name + '（' + r.roleName + '）']; })).forEach(function (o) {
        var op = el('option', o[1]); op.value = o[0]; s.appendChild(op);
      });
      s.value = keep;
      auditReady = true;
    }, function () {});
  }
  function refreshAudit() {
    (auditReady ? Promise.resolve() : auditChoices()).then(function () {
      var q = [], from = millisOf($('auditFrom')), to = millisOf($('auditTo'));
      if ($('auditOperator').value) q.push('operatorId=' + encodeURIComponent($('auditOperator').value));
      if ($('auditAction').value) q.push('action=' + encodeURIComponent($('auditAction').value));
      if (from) q.push('from=' + from);
      if (to) q.push('to=' + to);
      return call('GET', 'audit' + (q.length ? '?' + q.join('&') : '')).then(function (rows) {
        $('auditCount').textContent = '共' + rows.length + '条（最新在前' + (rows.length >= 500 ? '，只显示最近500条' : '') + '）';
        fill('audit', ['时间', '操作员', '操作', '对象', '内容'], rows, function (r) {
          var body = r.body && typeof r.body === 'object' ? JSON.stringify(r.body) : '';
          return [r.atText, r.operatorName + '（' + (ROLE_NAMES[r.role] || r.role) + '）', (ACTIONS[r.action] || r.action) + '（' + r.action + '）',
            r.target || '—', body === '{}' ? '' : body];
        }, '没有符合条件的记录');
      }, function () {});
    });
  }
  $('auditForm').addEventListener('submit', function (e) { e.preventDefault(); refreshAudit(); });
  $('auditClear').onclick = function () {
    $('auditOperator').value = ''; $('auditAction').value = ''; $('auditFrom').value = ''; $('auditTo').value = '';
    refreshAudit();
  };
  view('audit', '审计记录', [], function () { auditReady = false; refreshAudit(); });

  // Operator accounts.
  function refreshOperators() {
    call('GET', 'operators').then(function (rows) {
      fill('operators', ['名称', '角色', '创建时间', '状态', '操作'], rows, function (o) {
        return [o.name, o.roleName, when(o.createdAt), o.disabled ? '已停用（' + when(o.disabledAt) + '）' : '启用',
          o.disabled ? '' : btn('停用', function () {
            confirmed('停用操作员', '停用“' + o.name + '”（' + o.roleName + '）？停用后无法再登录，已有登录立即失效。', '停用').then(function (yes) {
              if (yes) act('operators/disable', { operatorId: o.operatorId });
            });
          }, 'danger', '停用：' + o.name)];
      }, '还没有操作员');
    }, function () {});
  }
  $('opForm').addEventListener('submit', function (e) {
    e.preventDefault();
    var name = $('opName').value.trim();
    if (!name) { status('请输入操作员名称', true); $('opName').focus(); return; }
    act('operators', { name: name, role: $('opRole').value }, function (made) {
      $('opName').value = '';
      refreshOperators();
      var copy = btn('复制密钥', function () {
        var f = $('dlgBody').querySelector('input');
        if (f && navigator.clipboard) navigator.clipboard.writeText(f.value).then(function () { copy.textContent = '已复制'; }, function () { f.select(); });
        else if (f) f.select();
      }, 'quiet');
      ask({ title: '操作员“' + made.name + '”已创建', text: '这是该操作员的登录密钥，只显示这一次，请立即交给本人保存。关闭后无法再次查看。',
        fields: [{ key: 'secret', label: '登录密钥', value: made.token, readonly: true }], extra: copy, ok: '我已保存', cancel: false });
    });
  });
  view('operators', '操作员', [], refreshOperators);
`;
