import { refuse } from '../../foundation/refusal';
import { yuan } from '../../foundation/util';
import { transact } from '../transact';
import type { Operator } from './common';

/** How the account log's memo names a payout's state. */
const STATE_TEXT = {
  pending: '处理中',
  paid: '已到账',
  failed: '提现失败，已退回',
} as const;

/** The memo of a withdrawal's account log line: where it goes and where it stands. */
export function withdrawalMemo(base: string, status: keyof typeof STATE_TEXT): string {
  return `${base.replace(/（[^（）]*）$/, '')}（${STATE_TEXT[status]}）`;
}

/**
 * Ends a pending payout: paid with the bank's reference, or failed with the
 * reason, when its money goes back on the driver's balance and withdrawable
 * sum with a line in the account log and a message to the driver. Each
 * payout ends once; a second call is refused (also when two come at once).
 */
export function settlePayout(
  deps: Operator,
  uuid: string,
  outcome: { status: 'paid'; reference: string } | { status: 'failed'; reason: string },
) {
  return transact(deps, async (data) => {
    const now = deps.now();
    const payout = await data.accounts.withdrawal(uuid);
    if (!payout) refuse('提现记录不存在', 'NOT_FOUND');
    if (!(await data.accounts.settleWithdrawal(uuid, outcome, now))) {
      refuse(
        `该提现已${payout.status === 'paid' ? '标记为已到账' : '标记为失败'}，不能再次处理`,
        'STATUS_ERROR',
      );
    }
    if (payout.log_id !== null) {
      const memo = await data.accounts.logMemo(payout.log_id);
      if (memo !== null) {
        await data.accounts.setLogMemo(payout.log_id, withdrawalMemo(memo, outcome.status));
      }
    }
    if (outcome.status === 'failed') {
      const account = await data.accounts.ofDriver(payout.driver_uuid);
      if (!account) refuse('账户不存在', 'NOT_FOUND');
      await data.accounts.returnWithdrawal(account.uuid, payout.money);
      // A money-in line, as the app shows freight: kind 7.
      await data.accounts.log(account.uuid, 7, payout.money, `提现失败退回：${outcome.reason}`, now);
      await data.messages.add(
        payout.driver_uuid,
        `您申请提现的${yuan(payout.money)}元未能到账（${outcome.reason}），款项已退回账户余额，可重新申请提现。`,
        null,
        now,
      );
    }
    return { uuid, status: outcome.status };
  });
}
