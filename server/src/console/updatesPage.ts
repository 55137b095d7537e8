/**
 * The console page's part for the app's updates: the published releases,
 * newest first, and the withdrawal of one (phones then go back to the release
 * before it, or to the build inside the app).
 */
export const UPDATES_SECTION = `<section><h2>应用更新</h2><table id="updates"></table></section>`;

export const UPDATES_SCRIPT = `
  function refreshUpdates() {
    call('GET', 'updates').then(function (rows) {
      fill('updates', ['发布时间', '名称', '说明', '运行时版本', '平台', '状态', '操作'], rows, function (u) {
        var state = u.withdrawn ? '已撤回' : (u.servedOn.length ? '当前发布' : '较早版本');
        return [new Date(u.createdAt).toLocaleString(), u.name, u.description, u.runtimeVersion, u.platforms.join(', '), state,
          u.withdrawn ? '' : btn('撤回', function () {
            if (!confirm('撤回更新 ' + (u.name || u.id) + '？手机下次检查时回到上一版本。')) return;
            call('POST', 'updates/withdraw', { id: u.id }).then(function () { status('已撤回：' + (u.name || u.id)); refreshUpdates(); }, function () {});
          }, true)];
      });
    }, function () {});
  }
  refreshUpdates();
  setInterval(refreshUpdates, 5000);
`;
