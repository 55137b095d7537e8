/**
 * The console's review desk: everything that waits for the operator's
 * decision, with the photos and figures the decision rests on, a reason field
 * beside each refusal, and the status history of a transport. It runs inside
 * the console page's script and uses its helpers (call, act, btn, key).
 */
export const REVIEW_SECTION = `<section><h2>待审核</h2>
<h3>司机认证</h3><div id="rvCerts"></div>
<h3>磅单</h3><div id="rvNotes"></div>
<h3>快递信息</h3><div id="rvReceipts"></div>
<h3>违约与申诉</h3><div id="rvBreaches"></div>
</section>
<section><h2>运输单状态记录</h2>
<label>运输单（编号或二维码内容） <input id="historyOf" aria-label="运输单状态记录查询"></label>
<button id="history" aria-label="查看状态记录">查看</button>
<table id="historyTable"></table></section>`;

/**
 * Must be spliced into the page's closure before the first refresh() and setInterval: it replaces
 * refresh with a wrapper that also reloads the review queue, and setInterval keeps whichever
 * function it is given. act() looks refresh up by name, so each successful command reloads both
 * parts. Each reload revokes the old photo blob URLs before building new cards, or they would pile
 * up in memory. Breach cards depend on status: 8013 offers processing, 8014 registering an appeal,
 * 8015 deciding it. Since this is a template literal, a single backslash is consumed before the
 * browser sees it, hence [/] and [.] in the path pattern.
 */
export const REVIEW_SCRIPT = `
  var reviewBlobs = [];
  function el(tag, text) { var e = document.createElement(tag); if (text != null) e.textContent = String(text); return e; }
  // A stored picture, fetched with the operator key and shown from a local address.
  function picture(caption, path) {
    var fig = el('figure'), cap = el('figcaption', caption); fig.appendChild(cap);
    if (typeof path !== 'string' || !/^upload[/][0-9a-z/]+[.](png|jpg|webp)$/.test(path)) { cap.textContent = caption + '：未上传'; return fig; }
    fetch('/rovalto/' + path, { headers: { 'X-Console-Token': key() } }).then(function (r) {
      if (!r.ok) throw r; return r.blob();
    }).then(function (b) {
      var img = el('img'), u = URL.createObjectURL(b); reviewBlobs.push(u);
      img.src = u; img.alt = caption; fig.insertBefore(img, cap);
    }, function () { cap.textContent = caption + '：无法读取'; });
    return fig;
  }
  function facts(pairs) {
    var p = el('p');
    pairs.forEach(function (f) { p.appendChild(el('span', f[0] + '：' + (f[1] == null ? '' : f[1]) + '\u3000')); });
    return p;
  }
  // Accept and refuse, with the refusal's reason typed beside it.
  function decision(label, accept, refuse) {
    var box = el('div'), why = el('input'); why.setAttribute('aria-label', label + '驳回原因'); why.placeholder = '驳回原因';
    box.appendChild(btn(label + '通过', accept));
    box.appendChild(why);
    box.appendChild(btn(label + '驳回', function () { refuse(why.value.trim() || undefined); }, true));
    return box;
  }
  function card(parts) {
    var c = el('div'); c.className = 'review';
    parts.forEach(function (x) { if (x) c.appendChild(x); });
    return c;
  }
  function historyButton(code) {
    return btn('状态记录', function () { document.getElementById('historyOf').value = code; showHistory(); });
  }
  function list(id, rows, build) {
    var box = document.getElementById(id); box.textContent = '';
    if (!rows.length) { box.appendChild(el('p', '暂无')); return; }
    rows.forEach(function (row) { box.appendChild(build(row)); });
  }
  function refreshReviews() {
    call('GET', 'review-queue').then(function (q) {
      reviewBlobs.forEach(function (u) { URL.revokeObjectURL(u); }); reviewBlobs = [];
      list('rvCerts', q.certifications, function (d) {
        var a = d.driverAuthInfo || {}, c = d.carInfo || {};
        return card([
          facts([['手机号', d.mobile], ['姓名', d.name], ['身份证号', a.idenNo], ['驾驶证号', a.drivLicense], ['车牌', c.carNo], ['载重(吨)', c.sum]]),
          picture('身份证正面', a.idenPicUrl), picture('身份证背面', a.revIdenUrl), picture('驾驶证正面', a.drivPicUrl),
          picture('驾驶证副面', a.revDrivUrl), picture('行驶证首页', c.drivLicUrl), picture('行驶证副页', c.revDrivUrl),
          decision('认证', function () { act('certifications/approve', { driverUuid: d.driverUuid }); },
            function (why) { act('certifications/reject', { driverUuid: d.driverUuid, reason: why }); })
        ]);
      });
      list('rvNotes', q.weightNotes, function (n) {
        return card([
          facts([['运输编号', n.tranId], ['司机', n.mobile], ['中标重量(吨)', n.tunnage]]),
          facts([['发货毛重', n.sendGross], ['发货皮重', n.sendTare], ['发货净重', n.sendNet]]),
          facts([['收货毛重', n.recGross], ['收货皮重', n.recTare], ['收货净重', n.recNet]]),
          picture('发货磅单', n.picUrl), picture('收货磅单', n.recPicUrl),
          decision('磅单', function () { act('weight-notes/review', { tranUuid: n.tranUuid, approve: true }); },
            function (why) { act('weight-notes/review', { tranUuid: n.tranUuid, approve: false, reason: why }); }),
          historyButton(n.tranId)
        ]);
      });
      list('rvReceipts', q.receipts, function (r) {
        return card([
          facts([['运输编号', r.tranId], ['司机', r.mobile], ['快递公司', r.companyName], ['快递单号', r.expressAddr],
            ['发票编号', r.receiptNum || (r.repFlag ? '（缺）' : '无需发票')], ['开票', r.receiptType === 2 ? '代开' : '自开'], ['运费(元)', r.freight]]),
          decision('快递', function () { act('receipts/review', { tranUuid: r.tranUuid, approve: true }); },
            function (why) { act('receipts/review', { tranUuid: r.tranUuid, approve: false, reason: why }); }),
          historyButton(r.tranId)
        ]);
      });
      list('rvBreaches', q.breaches, function (b) {
        var parts = [facts([['运输编号', b.tranId], ['司机', b.mobile], ['状态', b.statusLabel], ['违约原因', b.reason],
          ['原因描述', b.description], ['违约金(元)', b.punishSum], ['申诉', b.appealNote]])];
        b.pics.forEach(function (p, i) { parts.push(picture('违约照片' + (i + 1), p)); });
        if (b.status === 8013) {
          var sum = el('input'); sum.type = 'number'; sum.value = '0'; sum.setAttribute('aria-label', '违约金');
          var result = el('input'); result.setAttribute('aria-label', '处理意见'); result.placeholder = '处理意见';
          var box = el('div'); box.appendChild(el('span', '违约金(元) ')); box.appendChild(sum); box.appendChild(result);
          box.appendChild(btn('违约处理', function () { act('breaches/process', { tranUuid: b.tranUuid, punishSum: Number(sum.value) || 0, result: result.value.trim() || undefined }); }));
          parts.push(box);
        } else if (b.status === 8014) {
          var note = el('input'); note.setAttribute('aria-label', '申诉内容'); note.placeholder = '申诉内容';
          var ap = el('div'); ap.appendChild(note);
          ap.appendChild(btn('登记申诉', function () { act('breaches/appeal', { tranUuid: b.tranUuid, note: note.value.trim() || undefined }); }));
          parts.push(ap);
        } else if (b.status === 8015) {
          parts.push(decision('申诉', function () { act('breaches/appeal-accept', { tranUuid: b.tranUuid }); },
            function (why) { act('breaches/appeal-reject', { tranUuid: b.tranUuid, reason: why || '证据不足' }); }));
        }
        parts.push(historyButton(b.tranId));
        return card(parts);
      });
    }, function () {});
  }
  function showHistory() {
    var code = document.getElementById('historyOf').value.trim();
    if (!code) return;
    call('GET', 'transports/history?tranUuid=' + encodeURIComponent(code)).then(function (rows) {
      fill('historyTable', ['时间', '从', '到', '操作方', '备注'], rows, function (s) {
        return [new Date(s.at).toLocaleString(), s.fromLabel, s.toLabel, s.actor, s.note];
      });
    }, function () {});
  }
  document.getElementById('history').onclick = showHistory;
  var refreshDesk = refresh;
  refresh = function () { refreshDesk(); refreshReviews(); };
`;
