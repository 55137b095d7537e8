/*
 * Lets the operator decide on a driver's certification, write to a driver and release pending
 * credits. The actions find the driver through findDriver, by uuid first and otherwise by mobile
 * number, and work inside transact; the certification decision also pushes its outcome to the
 * driver.
 */
import { refuse } from '../../foundation/refusal';
import { yuan } from '../../foundation/util';
import { releaseAllCredits } from '../accounts';
import { transact } from '../transact';
import { findDriver, type DriverRef, type Operator } from './common';

/** The operator's decision on a driver's certification. */
export function reviewCertification(
  deps: Operator,
  ref: DriverRef,
  approve: boolean,
  reason?: string,
) {
  return transact(deps, async (data, push) => {
    const driver = await findDriver(data, ref);
    const now = deps.now();
    if (approve) {
      // Approval is refused only at 1, while a rejection needs 2, certification papers waiting for
      // review.
      if (driver.is_new_driver === 1) refuse('该司机已通过认证', 'STATUS_ERROR');
      await data.drivers.reviewCertification(driver.uuid, true, null, now);
      await push(driver.uuid, 'AUTH_SUCC', '您的认证资料已审核通过，可以开始接单了。');
    } else {
      if (driver.is_new_driver !== 2) refuse('该司机没有待审核的认证资料', 'STATUS_ERROR');
      // A missing or blank reason falls back to a stock text, so the record and the push both
      // carry one.
      const why = reason?.trim() || '资料不清晰或与本人不符';
      await data.drivers.reviewCertification(driver.uuid, false, why, now);
      await push(driver.uuid, 'AUTH_FAIL', `您的认证资料未通过审核：${why}。`);
    }
    return { driverUuid: driver.uuid, isNewDriver: approve ? 1 : 3 };
  });
}

/** A message in the driver's message centre, without a push. */
export function sendMessage(deps: Operator, ref: DriverRef, content: string) {
  return transact(deps, async (data) => {
    const driver = await findDriver(data, ref);
    await data.messages.add(driver.uuid, content, null, deps.now());
    return { driverUuid: driver.uuid };
  });
}

/** Makes every pending credit of a driver withdrawable now (the weekly run, on demand). */
export function releaseCredits(deps: Operator, ref: DriverRef) {
  return transact(deps, async (data) => {
    const driver = await findDriver(data, ref);
    // releaseAllCredits returns fen; the reply is in yuan.
    return { released: yuan(await releaseAllCredits(data, driver.uuid)) };
  });
}
