/**
 * The console page's part for the app's updates: the published releases,
 * newest first, and the withdrawal of one (phones then go back to the release
 * before it, or to the build inside the app).
 */
export const UPDATES_SECTION = `<section class="view" id="view-updates" aria-labelledby="h-updates" hidden>
<div class="panel"><h2 id="h-updates">应用更新</h2><table id="updates" aria-label="应用更新"></table></div>
</section>`;

export const UPDATES_SCRIPT = String.raw`
  function refreshUpdates() {
    call('GET', 'updates').then(function (rows) {
      fill('updates', ['发布时间', '名称', '说明', '运行时版本', '平台', '状态', '操作'], rows, function (u) {
        var state = u.withdrawn ? '已撤回' : (u.servedOn.length ? '当前发布' : '较早版本');
        return [when(u.createdAt), u.name, u.description, u.runtimeVersion, u.platforms.join(', '), state,
          u.withdrawn ? '' : btn('撤回', function () {
            confirmed('撤回更新', '撤回更新 ' + (u.name || u.id) + '？手机下次检查时回到上一版本。', '撤回').then(function (yes) {
              if (yes) act('updates/withdraw', { id: u.id }, function () { status('已撤回：' + (u.name || u.id)); refreshUpdates(); });
            });
          }, 'danger', '撤回：' + (u.name || u.id))];
      }, '还没有发布过更新');
    }, function () {});
  }
  view('updates', '应用更新', [], refreshUpdates);
`;
