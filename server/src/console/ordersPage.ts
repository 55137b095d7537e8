/**
 * The console's orders board: publishing an order (shipper, stations, dates,
 * demand, expected freight, settlement), the orders newest first, and the
 * bids of the order in hand side by side, each with its award. It runs
 * inside the console page's script and uses its helpers.
 */
export const ORDERS_SECTION = `<section class="view" id="view-orders" aria-labelledby="h-orders" hidden>
<div class="panel"><h2 id="h-orders">订单看板</h2>
<h3>发布订单</h3>
<form id="publishForm" novalidate>
<div class="row">
<label class="field grow">货主<select id="pubShipper" aria-label="货主"></select></label>
<label class="field grow">发货站点<select id="pubSend" aria-label="发货站点"></select></label>
<label class="field grow">收货站点<select id="pubRec" aria-label="收货站点"></select></label>
</div>
<div class="row" style="margin-top:8px">
<label class="field">货物名称<input id="pubMat" aria-label="货物名称" value="动力煤" maxlength="40"></label>
<label class="field">需求量(吨)<input id="pubDemand" aria-label="需求量(吨)" type="number" min="1" step="1" value="300"></label>
<label class="field">期望运价(元/吨)<input id="pubFreight" aria-label="期望运价(元/吨)" type="number" min="0.01" step="0.01" value="80"></label>
<label class="field">结算方式<select id="pubType" aria-label="结算方式"><option value="1">线上-现金结算</option><option value="2">线下-周期结算</option></select></label>
<label class="check"><input id="pubInvoice" type="checkbox" aria-label="需要发票">需要发票</label>
</div>
<div class="row" style="margin-top:8px">
<label class="field">竞标截止<input id="pubBidEnd" aria-label="竞标截止" type="datetime-local"></label>
<label class="field">发货时间<input id="pubSendTime" aria-label="发货时间" type="datetime-local"></label>
<label class="field">收货截止<input id="pubRecEnd" aria-label="收货截止" type="datetime-local"></label>
<button type="submit" id="publish">发布订单</button>
</div>
</form></div>
<div class="split">
<div class="panel"><div class="row" style="justify-content:space-between;align-items:center"><h3>订单</h3>
<button type="button" class="quiet" id="ordersRefresh">刷新</button></div>
<table id="orders" aria-label="订单列表"></table></div>
<div class="panel" id="bidsPanel"><h3 id="bidsTitle">竞标</h3>
<p id="bidsInfo" class="muted">在订单列表中点“查看竞标”，该订单的竞标并排显示在这里。</p>
<div class="cards" id="bids" role="list" aria-labelledby="bidsTitle"></div></div>
</div>
</section>`;

/**
 * This text runs inside the page's closure, so its names share one scope with the other views'
 * scripts. String.raw keeps backslashes as typed. bidsOf holds the order last asked for: if A is
 * pressed and then B, a late answer for A is dropped. A failed loadChoices leaves ordersReady
 * false, so the next refresh tries again. Default dates round up to a full hour: opened Monday
 * 10:20, bidding ends Wednesday 11:00, loading is Thursday 11:00 and receipt ends Sunday 11:00. An
 * empty award field leaves tunnage out of the request, and an empty demand reads as 0 and is
 * stopped before sending.
 */
export const ORDERS_SCRIPT = String.raw`
  var ORDER_STATES = { open: '竞标中', closed: '已结束', cancelled: '已取消' };
  var BID_STATES = { running: '竞标中', won: '已中标', lost: '未中标', cancelled: '已撤回' };
  var ordersReady = false, bidsOf = null;
  function defaultDates() {
    var day = 24 * 60 * 60 * 1000, hour = 60 * 60 * 1000;
    var bidEnd = Math.ceil((Date.now() + 2 * day) / hour) * hour;
    $('pubBidEnd').value = localText(bidEnd);
    $('pubSendTime').value = localText(bidEnd + day);
    $('pubRecEnd').value = localText(bidEnd + 4 * day);
  }
  function fillSelect(id, rows, label) {
    var s = $(id), keep = s.value; s.textContent = '';
    rows.forEach(function (r) { var o = el('option', label(r)); o.value = r.uuid; s.appendChild(o); });
    if (keep) s.value = keep;
  }
  function loadChoices() {
    return Promise.all([call('GET', 'shippers'), call('GET', 'stations')]).then(function (got) {
      fillSelect('pubShipper', got[0], function (s) { return s.name + ' · ' + s.corp; });
      var station = function (s) { return s.corp + '（' + s.areaText + '）'; };
      fillSelect('pubSend', got[1], station);
      fillSelect('pubRec', got[1], station);
      if (!ordersReady && got[1].length > 1) $('pubRec').value = got[1][1].uuid;
      if (!ordersReady) defaultDates();
      ordersReady = true;
    }, function () {});
  }
  function refreshOrders() {
    if (!ordersReady) loadChoices();
    call('GET', 'orders').then(function (rows) {
      fill('orders', ['订单号', '线路', '需求/已中标(吨)', '竞标截止', '状态', '操作'], rows, function (o) {
        return [o.orderId, o.sendCorp + ' → ' + o.recCorp, o.demand + ' / ' + o.awarded, when(o.bidEndTime),
          ORDER_STATES[o.status] || o.status,
          btn('查看竞标（' + o.runningBids + '）', function () { showBids(o.orderId); }, 'quiet', '查看竞标：' + o.orderId)];
      });
    }, function () {});
    if (bidsOf) showBids(bidsOf);
  }
  function showBids(orderId) {
    bidsOf = orderId;
    call('GET', 'bids?orderId=' + encodeURIComponent(orderId)).then(function (rows) {
      if (bidsOf !== orderId) return;
      $('bidsTitle').textContent = '订单 ' + orderId + ' 的竞标';
      $('bidsInfo').textContent = rows.length ? '共' + rows.length + '个竞标，报价从低到高' : '该订单还没有竞标';
      var box = $('bids'); box.textContent = '';
      rows.slice().sort(function (a, b) { return a.price - b.price; }).forEach(function (b) {
        var c = el('div', null, 'card'); c.setAttribute('role', 'listitem');
        c.appendChild(el('div', (b.name || '未填姓名') + ' ' + b.mobile));
        c.appendChild(el('div', b.price + ' 元/吨', 'big'));
        c.appendChild(el('div', '运量 ' + b.amount + ' 吨'));
        c.appendChild(el('div', (BID_STATES[b.status] || b.status) + ' · ' + when(b.updatedAt), 'muted'));
        if (b.status === 'running') {
          var t = input('中标吨数：' + b.mobile, 'number'); t.min = '0.01'; t.step = '0.01'; t.placeholder = '默认为报价运量';
          c.appendChild(labelled('中标吨数（可不填）', t));
          c.appendChild(btn('中标', function () {
            var body = { bidUuid: b.bidUuid };
            if (t.value) body.tunnage = Number(t.value);
            act('bids/award', body);
          }, 'ok', '中标：' + (b.name || '') + ' ' + b.mobile));
        }
        box.appendChild(c);
      });
      $('bidsPanel').scrollIntoView({ block: 'nearest' });
    }, function () {});
  }
  $('ordersRefresh').onclick = refreshOrders;
  $('publishForm').addEventListener('submit', function (e) {
    e.preventDefault();
    var body = {
      shipperUuid: $('pubShipper').value || undefined,
      sendStationUuid: $('pubSend').value || undefined,
      recStationUuid: $('pubRec').value || undefined,
      matName: $('pubMat').value.trim() || undefined,
      demand: Number($('pubDemand').value),
      expFreight: $('pubFreight').value === '' ? null : Number($('pubFreight').value),
      orderType: Number($('pubType').value),
      repFlag: $('pubInvoice').checked,
      bidEndTime: millisOf($('pubBidEnd')),
      sendTime: millisOf($('pubSendTime')),
      recEndTime: millisOf($('pubRecEnd'))
    };
    if (!(body.demand > 0)) { status('请填写需求量', true); $('pubDemand').focus(); return; }
    act('orders', body, function (data) { status(done('orders') + ' · 订单 ' + data.orderId + ' 已发布'); refreshOrders(); showBids(data.orderId); });
  });
  view('orders', '订单看板', ['dispatcher'], refreshOrders);
`;
