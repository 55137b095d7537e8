/**
 * The console's view of where the drivers are: each driver's last position,
 * a driver's or a transport's track drawn as a plain plot (no map tiles: the
 * positions in a box, north up), and the arrivals at the stations. It runs
 * inside the console page's script and uses its helpers (call, btn, fill, view).
 */
export const POSITION_SECTION = `<section class="view" id="view-positions" aria-labelledby="h-positions" hidden>
<div class="panel"><h2 id="h-positions">司机位置</h2>
<h3>各司机最后位置</h3><table id="lastPositions" aria-label="各司机最后位置"></table></div>
<div class="split">
<div class="panel"><h3>位置轨迹</h3>
<div class="row">
<label class="field">手机号<input id="trackMobile" aria-label="轨迹手机号" inputmode="numeric" maxlength="11"></label>
<label class="field">运输单（编号或二维码内容，可不填）<input id="trackTran" aria-label="轨迹运输单"></label>
<button type="button" id="showTrack" aria-label="查看轨迹">查看轨迹</button></div>
<p id="trackInfo">输入手机号查看该司机近30天的位置轨迹。</p>
<svg id="trackPlot" width="480" height="320" viewBox="0 0 480 320" role="img" aria-label="位置轨迹图"
 style="background:#f7f9fc;border:1px solid #dde3ee;display:block"></svg>
<table id="trackTable" aria-label="轨迹位置"></table></div>
<div class="panel"><h3>到站记录</h3><table id="arrivals" aria-label="到站记录"></table></div>
</div>
</section>`;

/**
 * Each track request is identified by its query string in shownTrack. The function showTrack sets
 * it from the mobile number, the transport or both, and refreshTrack remembers the value it asked
 * with and discards an answer once another track has been chosen. Until a first choice it is null
 * and nothing is requested, which is why refreshPositions can call refreshTrack every time. Points
 * are expected oldest first: the last one is labelled the latest and drawn red, and the table
 * reverses the last 20 to put the newest on top. A row's track button clears the transport field
 * so that an earlier filter does not narrow the result.
 */
export const POSITION_SCRIPT = `
  var SVG_NS = 'http://www.w3.org/2000/svg';
  var shownTrack = null;
  function svgEl(tag, attrs) {
    var e = document.createElementNS(SVG_NS, tag);
    Object.keys(attrs).forEach(function (k) { e.setAttribute(k, String(attrs[k])); });
    return e;
  }
  // The positions in the plot's box, north up; a degree of longitude is
  // shortened by the cosine of the latitude so that distances keep their shape.
  function plot(points) {
    var svg = document.getElementById('trackPlot'); svg.textContent = '';
    if (!points.length) return;
    var W = 480, H = 320, PAD = 24;
    var lats = points.map(function (p) { return p.latitude; }), lngs = points.map(function (p) { return p.longitude; });
    var minLat = Math.min.apply(null, lats), maxLat = Math.max.apply(null, lats);
    var minLng = Math.min.apply(null, lngs), maxLng = Math.max.apply(null, lngs);
    var k = Math.cos(((minLat + maxLat) / 2) * Math.PI / 180);
    var spanX = Math.max((maxLng - minLng) * k, 0.002), spanY = Math.max(maxLat - minLat, 0.002);
    var scale = Math.min((W - 2 * PAD) / spanX, (H - 2 * PAD) / spanY);
    var midX = (minLng + maxLng) / 2, midY = (minLat + maxLat) / 2;
    function x(p) { return (W / 2 + (p.longitude - midX) * k * scale).toFixed(1); }
    function y(p) { return (H / 2 - (p.latitude - midY) * scale).toFixed(1); }
    svg.appendChild(svgEl('polyline', { points: points.map(function (p) { return x(p) + ',' + y(p); }).join(' '),
      fill: 'none', stroke: '#203561', 'stroke-width': 2 }));
    points.forEach(function (p, i) {
      var last = i === points.length - 1, first = i === 0;
      var dot = svgEl('circle', { cx: x(p), cy: y(p), r: last || first ? 6 : 3,
        fill: last ? '#EB3F2F' : first ? '#2e9d4f' : '#203561' });
      var title = svgEl('title', {}); title.textContent = when(p.at) + ' ' + p.latitude + ', ' + p.longitude;
      dot.appendChild(title); svg.appendChild(dot);
    });
    var metres = Math.round(Math.max(spanX, spanY) * 111320);
    var note = svgEl('text', { x: 8, y: H - 8, 'font-size': 12, fill: '#555' });
    note.textContent = '范围约' + (metres >= 1000 ? (metres / 1000).toFixed(1) + '公里' : metres + '米') + '（绿：起点，红：最新）';
    svg.appendChild(note);
  }
  function showTrack() {
    var m = document.getElementById('trackMobile').value.trim(), t = document.getElementById('trackTran').value.trim();
    var q = [];
    if (m) q.push('mobile=' + encodeURIComponent(m));
    if (t) q.push('tranUuid=' + encodeURIComponent(t));
    if (!q.length) { status('请输入手机号或运输单'); return; }
    shownTrack = q.join('&');
    refreshTrack();
  }
  function refreshTrack() {
    if (!shownTrack) return;
    var asked = shownTrack;
    call('GET', 'positions?' + asked).then(function (points) {
      if (asked !== shownTrack) return;
      document.getElementById('trackInfo').textContent = points.length
        ? '共' + points.length + '个位置，最新：' + when(points[points.length - 1].at)
        : '近30天没有位置记录';
      plot(points);
      fill('trackTable', ['时间', '纬度', '经度', '运输单'], points.slice(-20).reverse(), function (p) {
        return [when(p.at), p.latitude, p.longitude, p.tranUuid || '—'];
      });
    }, function () {});
  }
  function refreshPositions() {
    call('GET', 'positions/latest').then(function (rows) {
      fill('lastPositions', ['手机号', '姓名', '上班', '纬度', '经度', '时间', '运输单', '操作'], rows, function (p) {
        return [p.mobile, p.name, p.isWork === 1 ? '上班' : '下班', p.latitude, p.longitude, when(p.at), p.tranUuid || '—',
          btn('轨迹', function () {
            document.getElementById('trackMobile').value = p.mobile;
            document.getElementById('trackTran').value = '';
            showTrack();
          }, 'quiet', '轨迹')];
      });
    }, function () {});
    call('GET', 'arrivals').then(function (rows) {
      fill('arrivals', ['时间', '手机号', '运输编号', '站点', '距离(米)'], rows, function (a) {
        return [when(a.at), a.mobile, a.tranId, a.station, a.distance];
      });
    }, function () {});
    refreshTrack();
  }
  document.getElementById('showTrack').onclick = showTrack;
  view('positions', '司机位置', ['dispatcher'], refreshPositions);
`;
