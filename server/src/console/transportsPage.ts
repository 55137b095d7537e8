/**
 * The console's transports: the list (of one driver when a mobile is given),
 * and the transport in hand with its status history and, for the roles that
 * see positions, its last position. Stations find the camera scan page from
 * here, and the typed-in scan stays for a code read some other way. It runs
 * inside the console page's script and uses its helpers.
 */
export const TRANSPORTS_SECTION = `<section class="view" id="view-transports" aria-labelledby="h-transports" hidden>
<div class="panel"><h2 id="h-transports">运输单</h2>
<div id="scanBox" class="row" hidden>
<a class="btn" href="/console/scan">打开扫码页（摄像头或扫码枪）</a>
<label class="field grow">扫码内容<input id="scanCode" aria-label="扫码内容" autocomplete="off"></label>
<button type="button" id="scan" aria-label="扫码确认">扫码确认</button>
</div>
<div class="row" style="margin-top:8px">
<label class="field">司机手机号（可不填）<input id="tranMobile" aria-label="运输单司机手机号" inputmode="numeric" maxlength="11"></label>
<button type="button" id="tranFilter">筛选</button>
<span id="historyBox" class="row" hidden>
<label class="field">运输单（编号或二维码内容）<input id="historyOf" aria-label="运输单状态记录查询"></label>
<button type="button" id="history" aria-label="查看状态记录">查看状态记录</button></span>
</div></div>
<div class="split">
<div class="panel"><h3>运输单列表</h3><table id="transports" aria-label="运输单列表"></table></div>
<div class="panel" id="tranDetail"><h3 id="tranTitle">运输单详情</h3>
<p id="tranInfo" class="muted">点运输单的“详情”查看其状态记录与最后位置。</p>
<p id="tranPosition"></p>
<table id="historyTable" aria-label="状态记录"></table></div>
</div>
</section>`;

/**
 * shownTran holds the code of the transport in hand, and both replies in showHistory compare it
 * with the code they asked for: open A, then B, and a late answer for A is dropped instead of
 * filling B's panel. showTransport must set it before calling go, because refreshTransports
 * reloads the history only when it is set. The current status and last position are read from the
 * last element, so both lists must arrive oldest first. A blank mobile sends no query and lists
 * every driver's transports. Being a template literal, the script's own code cannot contain
 * backticks or a dollar sign followed by a brace.
 */
export const TRANSPORTS_SCRIPT = String.raw`
  var shownTran = null;
  function refreshTransports() {
    $('scanBox').hidden = !may(['station']);
    $('historyBox').hidden = !may(['dispatcher', 'station', 'reviewer']);
    var m = $('tranMobile').value.trim();
    call('GET', 'transports' + (m ? '?mobile=' + encodeURIComponent(m) : '')).then(function (rows) {
      fill('transports', ['运输编号', '司机', '状态', '吨数', '运费(元)', '操作'], rows, function (t) {
        var a = [];
        if (may(['dispatcher', 'station', 'reviewer'])) a.push(btn('详情', function () { showTransport(t.tranId); }, 'quiet', '详情：' + t.tranId));
        if (may(['station']) && (t.status === 8002 || t.status === 8004)) a.push(btn('扫码', function () { act('transports/scan', { code: t.tranUuid }); }, null, '扫码：' + t.tranId));
        return [t.tranId, (t.name ? t.name + ' ' : '') + t.mobile, t.statusLabel + (t.isBreak ? '（违约）' : ''), t.tunnage, t.freight == null ? '—' : t.freight, a];
      }, m ? '该司机没有运输单' : '暂无运输单');
    }, function () {});
    if (shownTran) showHistory();
  }
  // The transport in hand: its history and its last position.
  function showTransport(code) {
    $('historyOf').value = code; shownTran = code;
    if (!current || current.id !== 'transports') go('transports');
    else showHistory();
  }
  function showHistory() {
    var code = $('historyOf').value.trim();
    if (!code) { status('请输入运输单编号或二维码内容', true); $('historyOf').focus(); return; }
    shownTran = code;
    $('tranTitle').textContent = '运输单 ' + code;
    call('GET', 'transports/history?tranUuid=' + encodeURIComponent(code)).then(function (rows) {
      if (shownTran !== code) return;
      $('tranInfo').textContent = rows.length ? '共' + rows.length + '条状态记录，当前：' + rows[rows.length - 1].toLabel : '没有状态记录';
      fill('historyTable', ['时间', '从', '到', '操作方', '备注'], rows, function (s) {
        return [when(s.at), s.fromLabel || '—', s.toLabel, { driver: '司机', console: '控制台', 'console:scan': '站点扫码' }[s.actor] || s.actor, s.note];
      });
    }, function () {});
    var pos = $('tranPosition'); pos.textContent = '';
    if (!may(['dispatcher'])) return;
    call('GET', 'positions?tranUuid=' + encodeURIComponent(code)).then(function (points) {
      if (shownTran !== code) return;
      var last = points[points.length - 1];
      pos.textContent = last
        ? '最后位置：纬度 ' + last.latitude + '，经度 ' + last.longitude + '（' + when(last.at) + '）'
        : '最后位置：暂无位置记录';
    }, function () { pos.textContent = ''; });
  }
  $('history').onclick = showHistory;
  $('historyOf').addEventListener('keydown', function (e) { if (e.key === 'Enter') showHistory(); });
  $('tranFilter').onclick = refreshTransports;
  $('tranMobile').addEventListener('keydown', function (e) { if (e.key === 'Enter') refreshTransports(); });
  function scanTyped() {
    var code = $('scanCode').value.trim();
    if (!code) { status('请输入扫码内容', true); $('scanCode').focus(); return; }
    act('transports/scan', { code: code }, function () { $('scanCode').value = ''; refreshTransports(); });
  }
  $('scan').onclick = scanTyped;
  $('scanCode').addEventListener('keydown', function (e) { if (e.key === 'Enter') scanTyped(); });
  view('transports', '运输单', ['dispatcher', 'station', 'reviewer', 'finance'], refreshTransports);
`;
