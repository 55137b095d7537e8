/*
 * Checks the rules for a driver's bank cards and for withdrawing money to them, both through the
 * driver endpoints and in the console's list of withdrawals. Each test signs in a new driver on
 * the shared server, reads the account's uuid from getDriverMoney and saves cards with it, so one
 * test's cards never count in another. A withdrawal then names the default card by its uuid.
 * Refusals are checked by their message and by an unchanged snapshot of the stored data.
 */
import { api, boot, consoleApi, signIn, snapshot, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await boot();
});
afterAll(() => server.close());

/**
 * The three numbers end in the right check digit. For CARD_A, doubling every second digit from the
 * right and adding up the digits gives 50, a multiple of ten. A changed digit here would have the
 * card refused.
 */
const CARD_A = '6217000010001234569';
const CARD_B = '6217000010007654323';
const CARD_C = '6222020200112233446';

/**
 * Signs in a new driver and returns helpers bound to that driver's token. The account has to be
 * read first because each card body names it in accountInfo.
 */
async function driverWithAccount() {
  const driver = await signIn(server);
  const money = await api(server, 'api/driver/getDriverMoney.htm', {}, driver.token);
  // The overrides are spread last, so they replace the defaults. A field set to undefined stands
  // for a missing one, since JSON text cannot carry undefined.
  const card = (fields: Record<string, unknown> = {}) => ({
    uuid: '',
    accountInfo: money.data.uuid,
    accountName: '张三',
    accountBank: '中国建设银行',
    cardNumber: CARD_A,
    isDefault: false,
    ...fields,
  });
  const save = (body: Record<string, unknown>) =>
    api(server, 'api/driver/updateBankCardInfo.htm', body, driver.token);
  // The cards sit one level deeper than usual: the answer's data has a data field of its own that
  // holds the array.
  const list = async () =>
    (await api(server, 'api/driver/bankCardInfoList.htm', { accountinfo: '' }, driver.token)).data
      .data as { uuid: string; cardNumber: string; isDefault: boolean }[];
  return { driver, card, save, list };
}

describe('bank card rules', () => {
  // The row with the wrong check digit is CARD_A ending in 7 instead of 9: its digit sum is 48,
  // not 50. The messages are matched in full, so each row also pins which rule answers.
  it.each<[string, Record<string, unknown>, string]>([
    ['no holder', { accountName: undefined }, '请填写持卡人'],
    ['an empty holder', { accountName: '' }, '请填写持卡人'],
    ['a blank holder', { accountName: '   ' }, '请填写持卡人'],
    ['markup in the holder', { accountName: '<b>张三</b>' }, '持卡人含有非法字符'],
    ['a holder too long', { accountName: '张'.repeat(33) }, '持卡人过长'],
    ['no bank', { accountBank: undefined }, '请填写开户银行'],
    ['an empty bank', { accountBank: '' }, '请填写开户银行'],
    ['no card number', { cardNumber: undefined }, '请填写银行卡号'],
    ['an empty card number', { cardNumber: '' }, '请填写银行卡号'],
    ['letters in the number', { cardNumber: '6217abc0001234569' }, '银行卡号只能包含数字'],
    ['other digit forms', { cardNumber: '٦٢١٧٠٠٠٠١٠٠٠١٢٣٤٥٦٩' }, '银行卡号只能包含数字'],
    ['a number too short', { cardNumber: '62170000158' }, '银行卡号应为12至19位数字'],
    ['a number too long', { cardNumber: '62170000100012345690' }, '银行卡号应为12至19位数字'],
    [
      'a wrong check digit',
      { cardNumber: '6217000010001234567' },
      '银行卡号有误，请核对后重新输入',
    ],
    ['a number given as a number', { cardNumber: 6217000010001234 }, '银行卡号有误'],
    ['a default flag as text', { isDefault: 'yes' }, '设为默认有误'],
  ])('%s is refused with its reason, and nothing is stored', async (_, fields, retMsg) => {
    // The driver and the account must exist before the snapshot, or signing in would itself count
    // as a change.
    const { card, save } = await driverWithAccount();
    const before = await snapshot(server);
    const answer = await save(card(fields));
    // Both values are compared as one pair, so a failure shows the message together with whether
    // the save went through.
    expect([answer.code === 'SUCCESS', answer.retMsg]).toEqual([false, retMsg]);
    expect(await snapshot(server)).toBe(before);
  });

  // 12 and 19 digits are the two ends of the allowed length. The last row is 23 characters long as
  // typed, so the length has to be counted after the four blanks are taken out.
  it.each<[string, string, string]>([
    ['19 digits', CARD_A, CARD_A],
    ['16 digits', '6222021234567894', '6222021234567894'],
    ['12 digits', '621700000154', '621700000154'],
    ['blanks between groups', '6217 0000 1000 1234 569', CARD_A],
  ])('a card number of %s is stored as its digits', async (_, typed, stored) => {
    const { card, save, list } = await driverWithAccount();
    expect((await save(card({ cardNumber: typed }))).code).toBe('SUCCESS');
    expect((await list()).map((c) => c.cardNumber)).toEqual([stored]);
  });

  it('keeps exactly one default card through adds, changes and deletions', async () => {
    const { driver, card, save, list } = await driverWithAccount();
    // Returns a list and not a single card, so that no default and two defaults would both show up
    // as failures.
    const defaults = async () => (await list()).filter((c) => c.isDefault).map((c) => c.cardNumber);

    // The first card is the default even when not asked.
    expect((await save(card({ cardNumber: CARD_A, isDefault: false }))).code).toBe('SUCCESS');
    expect(await defaults()).toEqual([CARD_A]);
    // A new card asked to be the default takes over.
    expect((await save(card({ cardNumber: CARD_B, isDefault: true }))).code).toBe('SUCCESS');
    expect(await defaults()).toEqual([CARD_B]);
    // A card saved without asking for the role leaves the present default, CARD_B, alone.
    expect((await save(card({ cardNumber: CARD_C, isDefault: false }))).code).toBe('SUCCESS');
    expect(await defaults()).toEqual([CARD_B]);

    // Looks the uuid up anew on each use. The `!` rests on the card being listed; a missing one
    // would throw here.
    const byNumber = async (n: string) => (await list()).find((c) => c.cardNumber === n)!.uuid;
    expect(
      (
        await api(
          server,
          'api/driver/setIsDefault.htm',
          { uuid: await byNumber(CARD_C) },
          driver.token,
        )
      ).code,
    ).toBe('SUCCESS');
    expect(await defaults()).toEqual([CARD_C]);
    // Deleting the default hands the role to the oldest remaining card.
    expect(
      (
        await api(
          server,
          'api/driver/deleteBankCardInfo.htm',
          { uuid: await byNumber(CARD_C) },
          driver.token,
        )
      ).code,
    ).toBe('SUCCESS');
    // CARD_B held the role before CARD_C did, yet CARD_A gets it, because it was saved first.
    expect(await defaults()).toEqual([CARD_A]);
    // Counts in the table itself, so that a second default would be found even if the list did not
    // show it.
    const [count] = await server.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM bank_cards WHERE driver_uuid = ? AND is_default = 1',
      driver.uuid,
    );
    expect(count.n).toBe(1);
  });
});

describe('withdrawals on the console', () => {
  it("lists each driver's withdrawals with the card, newest first", async () => {
    const driver = await signIn(server);
    // This driver withdraws nothing, so filtering by this mobile must give an empty list and not
    // the other driver's rows.
    const other = await signIn(server);
    const money = await api(server, 'api/driver/getDriverMoney.htm', {}, driver.token);
    // Credit the account directly: 5000 yuan, all of it withdrawable.
    await server.query(
      'UPDATE accounts SET balance = 500000, withdrawable = 500000 WHERE uuid = ?',
      money.data.uuid,
    );
    await api(
      server,
      'api/driver/updateBankCardInfo.htm',
      {
        uuid: '',
        accountInfo: money.data.uuid,
        accountName: '张三',
        accountBank: '中国建设银行',
        cardNumber: CARD_A,
        isDefault: true,
      },
      driver.token,
    );
    // A withdrawal names its card by uuid, which is read back here as the default card's.
    const def = await api(server, 'api/driver/getIsDefault.htm', {}, driver.token);
    // Accounts are kept in hundredths of a yuan, withdrawals are asked for in yuan. 1000 and 3000
    // together stay within the 5000 credited, so neither is refused for lack of money.
    for (const amount of ['1000', '3000']) {
      const answer = await api(
        server,
        'api/driver/withdraw.htm',
        { bankid: def.data.uuid, money: amount },
        driver.token,
      );
      expect(answer.code).toBe('SUCCESS');
      // Puts a second between the two withdrawals, without which newest first might not be
      // decided.
      server.advance(1000);
    }

    const shown = await consoleApi(server, `withdrawals?mobile=${driver.mobile}`);
    // The later withdrawal of 3000 comes first, and toEqual on the array allows no third row.
    expect(shown.data).toEqual([
      expect.objectContaining({
        mobile: driver.mobile,
        accountName: '张三',
        accountBank: '中国建设银行',
        cardNumber: CARD_A,
        money: 3000,
        status: 'pending',
        createdAtText: expect.stringMatching(/^\d{4}-/),
      }),
      expect.objectContaining({ money: 1000 }),
    ]);
    expect((await consoleApi(server, `withdrawals?mobile=${other.mobile}`)).data).toEqual([]);
    expect((await consoleApi(server, 'withdrawals', undefined, 'wrong-key')).status).toBe(401);
    const page = await fetch(`${server.url}/console/`);
    expect(await page.text()).toContain('提现申请');
  });

  // JavaScript's Number would read both '1e3' and ' 1000' as 1000, an amount that is otherwise
  // accepted, so these rows need the text itself to be checked. 1500 is refused for not being a
  // multiple of 1000.
  it.each<[string, unknown]>([
    ['a fraction of a thousand', '1500'],
    ['a decimal amount', '1000.5'],
    ['an exponent', '1e3'],
    ['a blank around', ' 1000'],
    ['other digit forms', '١٠٠٠'],
    ['a negative', '-1000'],
    ['zero', '0'],
    ['a number that is not whole', 1000.5],
  ])('refuses %s as the amount', async (_, amount) => {
    const driver = await signIn(server);
    const money = await api(server, 'api/driver/getDriverMoney.htm', {}, driver.token);
    // With 5000 yuan on the account, an amount such as 1500 cannot be refused for lack of money.
    await server.query(
      'UPDATE accounts SET balance = 500000, withdrawable = 500000 WHERE uuid = ?',
      money.data.uuid,
    );
    await api(
      server,
      'api/driver/updateBankCardInfo.htm',
      {
        uuid: '',
        accountInfo: money.data.uuid,
        accountName: '张三',
        accountBank: '中国建设银行',
        cardNumber: CARD_A,
      },
      driver.token,
    );
    const def = await api(server, 'api/driver/getIsDefault.htm', {}, driver.token);
    // Taken after the credit and the card are in place, so only the refused withdrawal could
    // change it.
    const before = await snapshot(server);
    const answer = await api(
      server,
      'api/driver/withdraw.htm',
      { bankid: def.data.uuid, money: amount },
      driver.token,
    );
    expect(answer.code).not.toBe('SUCCESS');
    // The message must speak of the withdrawal amount, which rules out a refusal over the card.
    expect(answer.retMsg).toMatch(/提现金额/);
    expect(await snapshot(server)).toBe(before);
  });
});
