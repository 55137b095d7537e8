/** Pull-to-refresh header and load-more footer: states and their texts. */

export type HeaderState = 'idle' | 'pulling' | 'release' | 'refreshing';
export type FooterState = 'idle' | 'pulling' | 'release' | 'loading' | 'finished';

/** The pull distance as a whole percentage of the trigger distance. */
export function pullPercent(pull: number, trigger: number): number {
  if (!(trigger > 0) || !(pull > 0)) return 0;
  return Math.round((pull / trigger) * 100);
}

/** Where a pull stands: not pulled, pulled but not far enough, or far enough. */
export function pullPhase(pull: number, trigger: number): 'idle' | 'pulling' | 'release' {
  if (!(pull > 0)) return 'idle';
  return pull >= trigger ? 'release' : 'pulling';
}

export function headerText(state: HeaderState, pull = 0, trigger = 1): string {
  const pct = pullPercent(pull, trigger);
  switch (state) {
    case 'refreshing':
      return '正在更新中...';
    case 'release':
      return `发布更新${Math.min(pct, 100)}%`;
    case 'pulling':
      return `下拉刷新${pct}%`;
    default:
      return '下拉刷新';
  }
}

export function footerText(state: FooterState, pull = 0, trigger = 1): string {
  const pct = pullPercent(pull, trigger);
  switch (state) {
    case 'loading':
      return '正在加载中...';
    case 'finished':
      return '没有更多内容';
    case 'release':
      return `释放加载更多${Math.min(pct, 100)}%`;
    case 'pulling':
      return `上拉加载更多${pct}%`;
    default:
      return '上拉加载更多';
  }
}
