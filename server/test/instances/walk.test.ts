/**
 * Two instances on one database act as one server: a driver's whole way from
 * sign-in to a settled transport, each step sent to the other instance than
 * the step before.
 */
import {
  api,
  certificationForm,
  consoleApi,
  newMobile,
  png,
  smsCode,
  upload,
  type TestServer,
} from '../helpers';

import { describeOnPostgres, twoInstances, type Instances } from './twoInstances';

/**
 * The single test in this file has both instances to itself, so the totals it reads at the end
 * come from its own steps.
 */
let instances: Instances;
beforeAll(async () => {
  instances = await twoInstances();
});
afterAll(() => instances?.close());

describeOnPostgres(
  'a transport from sign-in to settlement, step by step on alternate instances',
  () => {
    it('moves through every status, credits the account once and serves every picture on both', async () => {
      const { a, b } = instances;
      // Shared by `next` and `other`: `next` advances it, `other` only reads it. Checks made
      // through `other` therefore never disturb the alternation of the steps.
      let steps = 0;
      /** The instance for the next step: A, B, A, B, … */
      const next = (): TestServer => (steps++ % 2 === 0 ? a : b);
      /** The other instance than the one the last step went to. */
      const other = (): TestServer => (steps % 2 === 0 ? a : b);

      const mobile = newMobile();
      const regID = `reg-walk-${Date.now()}`.padEnd(20, 'x');
      expect((await api(next(), 'api/driver/ver-code.htm', { mobile })).code).toBe('SUCCESS');
      // Arguments are evaluated from left to right: `next()` picks B for the login and raises
      // `steps` to 2, so `other()` inside the body then means A, the instance that was asked for
      // the code.
      const login = await api(next(), 'api/driver/login.htm', {
        mobile,
        idCode: await smsCode(other(), mobile),
        regID,
        userType: 1,
      });
      expect(login.code).toBe('SUCCESS');
      // Issued by B, yet used on both instances from here on, so the session has to be known
      // beyond the instance that created it.
      const token: string = login.data.to;
      const driverUuid: string = login.data.userUuid;

      /** The transport's status as the instance that took no part in the last step sees it. */
      const statusOf = async (tranUuid: string) => {
        // Going through `other` means the status has to come from what the instances share, not
        // from the memory of the one that just changed it.
        const info = await api(other(), 'api/tranOrder/getInfo.htm', { tranUuid }, token);
        expect(info.code).toBe('SUCCESS');
        return info.data.tranStatus as number;
      };
      const picture = async (dirType: number, name: string) => {
        // `next()` is evaluated before the picture is made, so an upload counts as one step. The
        // calls are awaited one after another, which makes the six papers go A, B, A, B, A, B.
        const sent = await upload(next(), token, await png(), dirType, `${name}.png`);
        expect(sent.body.code).toBe('SUCCESS');
        return sent.body.data.src as string;
      };

      // Certification: papers and photos, each photo through the next instance.
      const p = {
        idFront: await picture(1, 'idFront'),
        idBack: await picture(1, 'idBack'),
        dlFront: await picture(2, 'driverLicenseFront'),
        dlBack: await picture(2, 'driverLicenseBack'),
        vlFront: await picture(3, 'vehicleLicenseFront'),
        vlBack: await picture(3, 'vehicleLicenseBack'),
      };
      const certification = certificationForm(p, driverUuid);
      expect((await api(next(), 'api/driver/auth.htm', certification, token)).code).toBe('SUCCESS');
      // Submitting the form turns `isNewDriver` to 2 and the approval below turns it to 1; the
      // order of the two checks matters, as the second value replaces the first.
      expect((await api(other(), 'api/driver/getAllInfo.htm', {}, token)).data.isNewDriver).toBe(2);
      expect((await consoleApi(next(), 'certifications/approve', { mobile })).ok).toBe(true);
      expect((await api(other(), 'api/driver/getAllInfo.htm', {}, token)).data.isNewDriver).toBe(1);

      // Bid and award.
      const published = await consoleApi(next(), 'orders', {
        demand: 100,
        expFreight: 80,
        repFlag: true,
      });
      expect(published.ok).toBe(true);
      const orderId: string = published.data.orderId;
      const offer = await api(
        next(),
        'api/order/quotation.htm',
        { orderID: orderId, price: '75.5', amount: '30' },
        token,
      );
      expect(offer.code).toBe('SUCCESS');
      const award = await consoleApi(next(), 'bids/award', { orderId, mobile });
      expect(award.ok).toBe(true);
      const tranUuid: string = award.data.tranUuid;
      // The award creates the transport at 8001. Its uuid, not the order's id, is what the later
      // steps are keyed by.
      expect(await statusOf(tranUuid)).toBe(8001);

      // Loading.
      expect(
        (
          await api(
            next(),
            'api/tranOrder/updateCarNO.htm',
            { tranUuid, carNO: '闽A1234挂' },
            token,
          )
        ).code,
      ).toBe('SUCCESS');
      expect(
        (
          await api(
            next(),
            'api/tranOrder/updateStatus.htm',
            { tranUuid, orderId, status: 0 },
            token,
          )
        ).code,
      ).toBe('SUCCESS');
      expect(await statusOf(tranUuid)).toBe(8002);
      // The same scan request is sent twice in this test and its effect depends on the current
      // status: here 8002 becomes 8003, and after loading is reported finished 8004 becomes 8005.
      expect(
        (await consoleApi(next(), 'transports/scan', { code: tranUuid })).data.tranStatus,
      ).toBe(8003);
      expect(
        (
          await api(
            next(),
            'api/tranOrder/updateStatus.htm',
            { tranUuid, orderId, status: 1 },
            token,
          )
        ).code,
      ).toBe('SUCCESS');
      expect(await statusOf(tranUuid)).toBe(8004);
      expect(
        (await consoleApi(next(), 'transports/scan', { code: tranUuid })).data.tranStatus,
      ).toBe(8005);

      // Weight notes, reviewed.
      const note = {
        tranUuid,
        sendGross: '45.00',
        sendTare: '15.00',
        picUrl: await picture(4, 'deliveryPoundPic'),
        sendNet: '30.00',
        recGross: '44.80',
        recTare: '15.00',
        recPicUrl: await picture(4, 'collectPoundPic'),
        recNet: '29.80',
        currStatus: 2,
      };
      // The net weights are gross less tare: 45.00 − 15.00 = 30.00 sent and 44.80 − 15.00 = 29.80
      // received. The received figure is the one the freight is worked out from below. Both
      // pictures must be uploaded before this call, as the note carries their paths.
      expect((await api(next(), 'api/tranOrder/updateWeightNoteInfo.htm', note, token)).code).toBe(
        'SUCCESS',
      );
      expect(await statusOf(tranUuid)).toBe(8007);
      expect(
        (await consoleApi(next(), 'weight-notes/review', { tranUuid, approve: true })).data
          .tranStatus,
      ).toBe(8009);

      // Receipt, reviewed: the transport is settled.
      const receipt = {
        tranUuid,
        receiptNum: 'FP20261223001',
        companyName: '顺丰速运',
        expressAddr: 'SF1234567890',
        receiptType: 1,
      };
      expect((await api(next(), 'api/tranOrder/updateReceipt.htm', receipt, token)).code).toBe(
        'SUCCESS',
      );
      expect(await statusOf(tranUuid)).toBe(8010);
      // Approval both settles the transport and credits the account, which is why the repeat that
      // follows has to be refused and not merely ignored.
      const settled = await consoleApi(next(), 'receipts/review', { tranUuid, approve: true });
      expect(settled.data).toMatchObject({ tranStatus: 8012, freight: 2249.9 }); // 75.5 元/吨 × 29.8 吨
      // The same review again, on the other instance, is no step any more.
      expect(
        (await consoleApi(next(), 'receipts/review', { tranUuid, approve: true })).status,
      ).toBe(409);

      // Credited once, as both instances see it.
      for (const server of [a, b]) {
        // Both instances are asked directly, without `next`, since reading is no step. A second
        // credit would show as a balance of 4499.8 and a second entry in the list.
        const money = await api(server, 'api/driver/getDriverMoney.htm', {}, token);
        expect(money.data).toMatchObject({ balance: 2249.9, frezenSum: 0, tranCharge: 2249.9 });
        const log = await api(server, 'api/finance/getList.htm', {}, token);
        expect(log.data.data).toEqual([expect.objectContaining({ tradeType: 7, sum: 2249.9 })]);
      }
      const history = await consoleApi(next(), `transports/history?tranUuid=${tranUuid}`);
      // The full list is compared, so a status entered twice, skipped or taken out of order fails
      // here even though the individual checks above passed.
      expect(history.data.map((s: { to: number }) => s.to)).toEqual([
        8001, 8002, 8003, 8004, 8005, 8007, 8009, 8010, 8012,
      ]);
      // Counted in the table itself, so a duplicate entry cannot hide behind the way the API lists
      // them.
      expect(
        await a.query(
          `SELECT COUNT(*)::int AS n FROM account_log l JOIN accounts c ON c.uuid = l.account_uuid
         WHERE c.driver_uuid = ?`,
          driverUuid,
        ),
      ).toEqual([{ n: 1 }]);

      // Every picture, whichever instance took it, is served by both, and its small copy too.
      const sources = [...Object.values(p), note.picUrl, note.recPicUrl];
      // Eight pictures: the six papers and the two weight notes.
      for (const src of sources) {
        // Puts a `/100/` folder before the file name, so `x/y.png` becomes `x/100/y.png`, the path
        // of the small copy.
        const thumb = src.replace(/\/([^/]+)$/, '/100/$1');
        for (const path of [src, thumb]) {
          const served = await Promise.all(
            [a, b].map(async (server) => {
              const response = await fetch(`${server.url}/rovalto/${path}`, {
                headers: { Authorization: `_s=${token}` },
              });
              return {
                status: response.status,
                bytes: Buffer.from(await response.arrayBuffer()).toString('base64'),
              };
            }),
          );
          // A is checked for 200 first, because two equal error answers would satisfy the
          // comparison below. That comparison then covers both the status and the bytes.
          expect(served[0].status).toBe(200);
          expect(served[1]).toEqual(served[0]);
        }
      }
    });
  },
);
