/**
 * The console's review queue: everything that waits for a reviewer's
 * decision, one card each with the photos large and side by side (a click or
 * "Z" shows one big, to zoom), accept, and refuse with the reason typed
 * beside it. The keys J and K move between the cards, A accepts the card in
 * hand and R goes to its reason (Enter refuses). It runs inside the console
 * page's script and uses its helpers (call, act, btn, picture, facts, view).
 */
export const REVIEW_SECTION = `<section class="view" id="view-review" aria-labelledby="h-review" hidden>
<div class="panel"><div class="row" style="justify-content:space-between;align-items:center">
<h2 id="h-review">审核队列</h2><span id="rvCount" class="muted"></span>
<button type="button" class="quiet" id="rvRefresh">刷新</button></div>
<p class="hint" id="rvHint">快捷键：<kbd>J</kbd> 下一项 <kbd>K</kbd> 上一项 <kbd>A</kbd> 通过
<kbd>R</kbd> 填写驳回原因（回车驳回） <kbd>Z</kbd> 放大第一张照片 <kbd>Esc</kbd> 离开输入框</p></div>
<div class="panel"><h3>司机认证</h3><div id="rvCerts"></div></div>
<div class="panel"><h3>磅单</h3><div id="rvNotes"></div></div>
<div class="panel"><h3>快递信息</h3><div id="rvReceipts"></div></div>
<div class="panel"><h3>违约与申诉</h3><div id="rvBreaches"></div></div>
</section>`;

/**
 * Spliced into the page's script as plain text. String.raw keeps a backslash as typed, but a
 * dollar sign followed by an opening brace would still be evaluated here, and a backtick would end
 * the text. The names share the page script's scope, which also has to supply $, el, input,
 * labelled, status, dialogOpen, showTransport and current. rvCards and rvAt are the shared state:
 * card() appends entries, rvCurrent() moves between them, and the key handler acts on
 * rvCards[rvAt].
 */
export const REVIEW_SCRIPT = String.raw`
  // The cards in page order, and the one in hand.
  var rvCards = [], rvAt = 0;
  function rvCurrent(i, focus) {
    if (!rvCards.length) return;
    rvAt = Math.max(0, Math.min(rvCards.length - 1, i));
    rvCards.forEach(function (c, k) {
      c.node.classList.toggle('current', k === rvAt);
      if (k === rvAt) c.node.setAttribute('aria-current', 'true'); else c.node.removeAttribute('aria-current');
    });
    if (focus) rvCards[rvAt].node.focus();
  }
  // Accept, and refuse with the reason typed beside it (Enter in the reason refuses).
  function decision(label, accept, refuse, reasonNeeded) {
    var box = el('div', null, 'decide'), why = input(label + '驳回原因'); why.placeholder = '驳回原因' + (reasonNeeded ? '（必填）' : '');
    why.maxLength = 200;
    function doRefuse() {
      var text = why.value.trim();
      if (reasonNeeded && !text) { status('请填写驳回原因', true); why.focus(); return; }
      refuse(text || undefined);
    }
    why.addEventListener('keydown', function (e) { if (e.key === 'Enter') { e.preventDefault(); doRefuse(); } });
    box.appendChild(btn(label + '通过', accept, 'ok'));
    box.appendChild(why);
    box.appendChild(btn(label + '驳回', doRefuse, 'danger'));
    return { node: box, accept: accept, reason: why };
  }
  function card(box, parts, decide) {
    var c = el('article', null, 'review'); c.tabIndex = -1;
    parts.forEach(function (x) { if (x) c.appendChild(x); });
    if (decide) c.appendChild(decide.node);
    var entry = { node: c, accept: decide ? decide.accept : null, reason: decide ? decide.reason : null };
    c.addEventListener('focusin', function () { var k = rvCards.indexOf(entry); if (k >= 0 && k !== rvAt) rvCurrent(k, false); });
    rvCards.push(entry);
    box.appendChild(c);
    return c;
  }
  function photos(list) {
    var box = el('div', null, 'photos');
    list.forEach(function (p) { box.appendChild(picture(p[0], p[1])); });
    return box;
  }
  function historyLink(code) {
    return btn('状态记录', function () { showTransport(code); }, 'quiet', '查看状态记录：' + code);
  }
  function section(id, rows, build) {
    var box = $(id); box.textContent = '';
    if (!rows.length) { box.appendChild(el('p', '暂无待审核', 'muted')); return; }
    rows.forEach(function (row) { build(box, row); });
  }
  function refreshReviews() {
    return call('GET', 'review-queue').then(function (q) {
      rvCards = [];
      section('rvCerts', q.certifications, function (box, d) {
        var a = d.driverAuthInfo || {}, c = d.carInfo || {};
        card(box, [
          el('h4', (d.name || '未填姓名') + ' ' + d.mobile),
          facts([['手机号', d.mobile], ['姓名', d.name], ['身份证号', a.idenNo], ['驾驶证号', a.drivLicense], ['车牌', c.carNo], ['载重(吨)', c.sum], ['挂靠公司', c.logisCompany]]),
          photos([['身份证正面', a.idenPicUrl], ['身份证背面', a.revIdenUrl], ['驾驶证正面', a.drivPicUrl],
            ['驾驶证副面', a.revDrivUrl], ['行驶证首页', c.drivLicUrl], ['行驶证副页', c.revDrivUrl]])
        ], decision('认证', function () { act('certifications/approve', { driverUuid: d.driverUuid }); },
          function (why) { act('certifications/reject', { driverUuid: d.driverUuid, reason: why }); }));
      });
      section('rvNotes', q.weightNotes, function (box, n) {
        card(box, [
          el('h4', '运输编号 ' + n.tranId),
          facts([['运输编号', n.tranId], ['司机', n.mobile], ['中标重量(吨)', n.tunnage]]),
          facts([['发货毛重', n.sendGross], ['发货皮重', n.sendTare], ['发货净重', n.sendNet]]),
          facts([['收货毛重', n.recGross], ['收货皮重', n.recTare], ['收货净重', n.recNet]]),
          photos([['发货磅单', n.picUrl], ['收货磅单', n.recPicUrl]]),
          historyLink(n.tranId)
        ], decision('磅单', function () { act('weight-notes/review', { tranUuid: n.tranUuid, approve: true }); },
          function (why) { act('weight-notes/review', { tranUuid: n.tranUuid, approve: false, reason: why }); }));
      });
      section('rvReceipts', q.receipts, function (box, r) {
        card(box, [
          el('h4', '运输编号 ' + r.tranId),
          facts([['运输编号', r.tranId], ['司机', r.mobile], ['快递公司', r.companyName], ['快递单号', r.expressAddr],
            ['发票编号', r.receiptNum || (r.repFlag ? '（缺）' : '无需发票')], ['开票', r.receiptType === 2 ? '代开' : '自开'], ['运费(元)', r.freight]]),
          historyLink(r.tranId)
        ], decision('快递', function () { act('receipts/review', { tranUuid: r.tranUuid, approve: true }); },
          function (why) { act('receipts/review', { tranUuid: r.tranUuid, approve: false, reason: why }); }));
      });
      section('rvBreaches', q.breaches, function (box, b) {
        var parts = [el('h4', '运输编号 ' + b.tranId + ' · ' + b.statusLabel),
          facts([['运输编号', b.tranId], ['司机', b.mobile], ['状态', b.statusLabel], ['违约原因', b.reason],
            ['原因描述', b.description], ['违约金(元)', b.punishSum], ['申诉', b.appealNote]]),
          photos(b.pics.map(function (p, i) { return ['违约照片' + (i + 1), p]; }))];
        var decide = null;
        if (b.status === 8013) {
          var sum = input('违约金', 'number', 0); sum.min = '0'; sum.step = '0.01';
          var result = input('处理意见'); result.placeholder = '处理意见'; result.maxLength = 200;
          var box1 = el('div', null, 'decide');
          box1.appendChild(labelled('违约金(元)', sum)); box1.appendChild(labelled('处理意见', result, 'grow'));
          box1.appendChild(btn('违约处理', function () { act('breaches/process', { tranUuid: b.tranUuid, punishSum: Number(sum.value) || 0, result: result.value.trim() || undefined }); }));
          parts.push(box1);
        } else if (b.status === 8014) {
          var note = input('申诉内容'); note.placeholder = '申诉内容'; note.maxLength = 200;
          var box2 = el('div', null, 'decide'); box2.appendChild(note);
          box2.appendChild(btn('登记申诉', function () { act('breaches/appeal', { tranUuid: b.tranUuid, note: note.value.trim() || undefined }); }));
          parts.push(box2);
        } else if (b.status === 8015) {
          decide = decision('申诉', function () { act('breaches/appeal-accept', { tranUuid: b.tranUuid }); },
            function (why) { act('breaches/appeal-reject', { tranUuid: b.tranUuid, reason: why }); }, true);
        }
        parts.push(historyLink(b.tranId));
        card(box, parts, decide);
      });
      var n = rvCards.length;
      $('rvCount').textContent = n ? '共' + n + '项待审核' : '没有待审核的事项';
      rvCurrent(rvAt, !document.activeElement || document.activeElement === document.body);
    }, function () {});
  }
  $('rvRefresh').onclick = refreshReviews;
  document.addEventListener('keydown', function (e) {
    if (!current || current.id !== 'review' || dialogOpen() || e.ctrlKey || e.metaKey || e.altKey) return;
    var t = e.target;
    if (t && /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)) { if (e.key === 'Escape' && rvCards[rvAt]) rvCards[rvAt].node.focus(); return; }
    var k = e.key.toLowerCase(), c = rvCards[rvAt];
    if (k === 'j') rvCurrent(rvAt + 1, true);
    else if (k === 'k') rvCurrent(rvAt - 1, true);
    else if (k === 'a' && c && c.accept) c.accept();
    else if (k === 'r' && c && c.reason) c.reason.focus();
    else if (k === 'z' && c) { var p = c.node.querySelector('button.photo'); if (p) p.click(); }
    else return;
    e.preventDefault();
  });
  view('review', '审核队列', ['reviewer'], refreshReviews);
`;
