/*
 * Shows a driver's balances and counts, and files withdrawals to one of the driver's bank cards.
 * Stored amounts pass through yuan on the way out, and requested ones through toFen on the way in.
 * A withdrawal checks the card and the balance, takes the money from the account, logs it and then
 * records the request.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { currentAccount, mayWithdraw } from '../../domain/accounts';
import { withdrawalMemo } from '../../domain/operations/payouts';
import { refuse } from '../../foundation/refusal';
import { newId, toFen, yuan } from '../../foundation/util';
import { id } from '../../foundation/validate';
import { endpoints, type EndpointDeps } from '../../http/endpoint';
import { ownCard } from './bankCards';

const empty = z.object({});

/** Balances, statistics and withdrawals. */
export function walletRoutes(app: FastifyInstance, deps: EndpointDeps) {
  const post = endpoints(app, deps, '/rovalto/api/driver/');

  post('getDriverMoney.htm', empty, async (_input, ctx) => {
    const account = await currentAccount(ctx.data, ctx.driver.uuid, ctx.now);
    return {
      uuid: account.uuid,
      balance: yuan(account.balance),
      frezenSum: yuan(account.withdrawable),
      tranCharge: yuan(account.tran_charge),
    };
  });

  post(
    'getDriverStatistics.htm',
    empty,
    async (_input, ctx) => ({
      bidNum: await ctx.data.bids.countOf(ctx.driver.uuid),
      completeNum: await ctx.data.transports.countSettled(ctx.driver.uuid),
    }),
    { read: true },
  );

  // The amount may be a number or a text of digits and must be a positive multiple of 1000: "3000"
  // passes, 1500 is refused.
  post(
    'withdraw.htm',
    z.object({
      bankid: id('银行卡'),
      money: z
        .union([z.number(), z.string().regex(/^\d{1,12}$/, '提现金额有误')], {
          error: '提现金额有误',
        })
        .transform((value) => Number(value))
        .refine((value) => Number.isInteger(value) && value > 0, '提现金额有误')
        .refine((value) => value % 1000 === 0, '提现金额必须为1000的倍数'),
    }),
    async (input, ctx) => {
      const card = await ownCard(ctx, input.bankid);
      const account = await currentAccount(ctx.data, ctx.driver.uuid, ctx.now);
      // From here on the amount is in fen, so 1000 yuan is 100000 in the check, the deduction and
      // both records.
      const fen = toFen(input.money);
      if (!mayWithdraw(account, fen)) refuse('可提现余额不足', 'BALANCE_LOW');
      await ctx.data.accounts.withdraw(account.uuid, fen);
      // Logged before the withdrawal is recorded, because the record takes the log entry's id. The
      // memo names the card by its bank and last four digits only.
      const logId = await ctx.data.accounts.log(
        account.uuid,
        1,
        fen,
        withdrawalMemo(`提现至${card.account_bank}尾号${card.card_number.slice(-4)}`, 'pending'),
        ctx.now,
      );
      await ctx.data.accounts.recordWithdrawal(
        newId(),
        ctx.driver.uuid,
        { uuid: card.uuid, number: card.card_number },
        fen,
        ctx.now,
        logId,
      );
      return undefined;
    },
  );
}
