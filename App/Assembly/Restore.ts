import type { UnknownAction } from '../Core/Actions';
import type { Records } from '../Core/Records';
import { EXPIRED, NOT_FOUND } from '../Core/Storage';
import { LoginActions } from '../State/Login';

type Dispatch = (action: UnknownAction) => unknown;

const errorName = (error: unknown) => (error as { name?: string } | null)?.name;

/** Restores the sign-in record into the login slice; the token stays in the record. */
export async function restoreSignIn(records: Records, dispatch: Dispatch): Promise<void> {
  try {
    const user = await records.loadUser();
    if (user.isLogin) {
      dispatch(
        LoginActions.updateLoginState({
          mobile: user.mobile,
          userType: user.userType,
          userUuid: user.userUuid,
          isNewDriver: user.isNewDriver,
          isLogin: true,
        }),
      );
    } else {
      dispatch(LoginActions.updateLoginState({ isLogin: false }));
    }
  } catch (error) {
    const name = errorName(error);
    if (name === NOT_FOUND || name === EXPIRED) {
      dispatch(LoginActions.updateLoginState({ isLogin: false }));
    }
  }
}

/** Restores the first-run record: only a played record skips the intro pages. */
export async function restoreFirstRun(records: Records, dispatch: Dispatch): Promise<void> {
  try {
    const flip = await records.loadFlip();
    if (flip?.played === true) dispatch(LoginActions.updateLoginState({ isFirst: false }));
  } catch {
    // No record, expired or unreadable: the intro pages show.
  }
}
