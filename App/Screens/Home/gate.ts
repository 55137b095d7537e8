import type { Dispatch } from '@reduxjs/toolkit';

import { notify } from '../../Core/Notices';
import { DriverInfoActions } from '../../State/DriverInfo';

export const REFUSAL_TITLE = '禀报陛下';
export const REFUSAL_TEXT = '您的认证审核未通过，暂无法无法使用该功能，请耐心等待';

/** Shows the refusal alert of a driver whose certification has not passed. */
export function showRefusal(): void {
  notify.alert(REFUSAL_TITLE, REFUSAL_TEXT, [{ text: '确定' }]);
}

/**
 * The certification gate of the home buttons and the side menu: a certified
 * driver goes on duty and is let through (true); anyone else sees the refusal
 * alert once and nothing is sent (false).
 */
export function certificationGate(passed: boolean, dispatch: Dispatch): boolean {
  if (!passed) {
    showRefusal();
    return false;
  }
  dispatch(DriverInfoActions.updateWorkStatus(1));
  return true;
}
