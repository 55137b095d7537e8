/*
 * Lets a driver add, edit, delete and list bank cards and choose the default one. Where a request
 * names a card, ownCard looks it up for the signed-in driver before it is changed or shown. The
 * handlers also look after the default mark: the first card added receives it, and deleting the
 * default card hands it to the oldest one left. An account id sent by the app selects nothing; it
 * is only compared with the driver's own account.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { CardRow } from '../../data/finance';
import { accountOf } from '../../domain/accounts';
import { bankCardFields } from '../../domain/cardRules';
import { refuse } from '../../foundation/refusal';
import { newId } from '../../foundation/util';
import { id } from '../../foundation/validate';
import { endpoints, type Context, type EndpointDeps } from '../../http/endpoint';

const MAX_CARDS = 10;

function cardRecord(card: CardRow) {
  return {
    uuid: card.uuid,
    accountName: card.account_name,
    accountBank: card.account_bank,
    cardNumber: card.card_number,
    isDefault: card.is_default === 1,
  };
}

/** One of the signed-in driver's cards, or a refusal. */
export async function ownCard(ctx: Context, uuid: string): Promise<CardRow> {
  // The lookup takes the driver's id as well as the card's, and a miss gives one answer whatever
  // its cause. Withdrawals rely on this check too.
  const card = await ctx.data.bankCards.own(uuid, ctx.driver.uuid);
  if (!card) refuse('银行卡不存在', 'NOT_FOUND');
  return card;
}

/** The driver's bank cards. */
export function bankCardRoutes(app: FastifyInstance, deps: EndpointDeps) {
  const post = endpoints(app, deps, '/rovalto/api/driver/');

  post(
    'updateBankCardInfo.htm',
    z.object({
      uuid: z
        .union([z.literal(''), id('银行卡')])
        .optional()
        .nullable(),
      accountInfo: z
        .union([z.literal(''), id('账户')])
        .optional()
        .nullable(),
      ...bankCardFields,
      isDefault: z
        .union([z.boolean(), z.literal(0), z.literal(1)], { error: '设为默认有误' })
        .optional()
        .nullable(),
    }),
    async (input, ctx) => {
      const account = await accountOf(ctx.data, ctx.driver.uuid);
      if (input.accountInfo && input.accountInfo !== account.uuid)
        refuse('账户信息有误', 'FORBIDDEN');
      // False, 0 and a missing value do not clear an existing default; they only leave the choice
      // as it is.
      const makeDefault = input.isDefault === true || input.isDefault === 1;
      // Counted before any write, so 0 further down means that the card being added is the
      // driver's first.
      const count = await ctx.data.bankCards.count(ctx.driver.uuid);
      const fields = {
        accountName: input.accountName,
        accountBank: input.accountBank,
        cardNumber: input.cardNumber,
      };
      // A missing id becomes empty text, which leads to the adding branch below.
      let uuid = input.uuid || '';
      // One number once per driver, whether a card is added or an edit renumbers one.
      if (await ctx.data.bankCards.hasNumber(ctx.driver.uuid, input.cardNumber, uuid))
        refuse('该银行卡已添加', 'DUPLICATE');
      if (uuid) {
        await ownCard(ctx, uuid);
        await ctx.data.bankCards.update(uuid, fields);
      } else {
        // The limit concerns adding only: a driver with ten cards can still edit one, while an
        // eleventh is refused.
        if (count >= MAX_CARDS) refuse('最多可绑定10张银行卡', 'LIMIT');
        uuid = newId();
        await ctx.data.bankCards.add(uuid, ctx.driver.uuid, fields, ctx.now);
      }
      if (makeDefault || count === 0) await ctx.data.bankCards.setDefault(ctx.driver.uuid, uuid);
      return undefined;
    },
  );

  const cardId = z.object({ uuid: id('银行卡') });
  post('deleteBankCardInfo.htm', cardId, async (input, ctx) => {
    const card = await ownCard(ctx, input.uuid);
    await ctx.data.bankCards.remove(card.uuid);
    // The card is removed before this point, so the oldest card found is one that remains. With no
    // card left, no default is set.
    if (card.is_default) {
      const next = await ctx.data.bankCards.oldest(ctx.driver.uuid);
      if (next) await ctx.data.bankCards.setDefault(ctx.driver.uuid, next.uuid);
    }
    return undefined;
  });

  post(
    'bankCardInfoList.htm',
    z.object({
      accountinfo: z
        .union([z.literal(''), id('账户')])
        .optional()
        .nullable(),
    }),
    async (input, ctx) => {
      const account = await accountOf(ctx.data, ctx.driver.uuid);
      if (input.accountinfo && input.accountinfo !== account.uuid)
        refuse('账户信息有误', 'FORBIDDEN');
      const cards = await ctx.data.bankCards.list(ctx.driver.uuid);
      return { data: cards.map(cardRecord) };
    },
  );

  post('setIsDefault.htm', cardId, async (input, ctx) => {
    const card = await ownCard(ctx, input.uuid);
    await ctx.data.bankCards.setDefault(ctx.driver.uuid, card.uuid);
    return undefined;
  });

  post(
    'getIsDefault.htm',
    z.object({}),
    async (_input, ctx) => {
      const card = await ctx.data.bankCards.defaultOf(ctx.driver.uuid);
      // Having no default card is not an error: the answer is then an empty object.
      return card ? cardRecord(card) : {};
    },
    { read: true },
  );

  post('getDetail.htm', cardId, async (input, ctx) => cardRecord(await ownCard(ctx, input.uuid)), {
    read: true,
  });
}
