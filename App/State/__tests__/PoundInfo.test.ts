/*
 * Checks the slice that holds two photo paths, a mark for each upload, and the flag of the
 * submitted form. An upload marks its slot "uploading" and success stores the path and removes the
 * mark, while failure changes the mark to "failed" and keeps the earlier path. Clearing the photos
 * and resetting differ: only the reset also lowers the submission flag. That flag falls at the
 * trigger here, before the request is sent.
 */
import { alert } from '../../Core/Notices';
import {
  INITIAL_STATE,
  PoundInfoActions as A,
  notices,
  reducer,
  type PoundInfoState,
  type PoundParams,
} from '../PoundInfo';

import { itReducesRows, type ReducerRow } from './reducerTable';

const OK = [{ text: '确定' }];

type Row = ReducerRow<PoundInfoState>;

describe('poundInfo reducer', () => {
  // The expected changes are merged one level deep, so an uploads entry states the whole map of
  // marks: after deliveryPoundPic finishes, { collectPoundPic: 'failed' } means its own mark is
  // gone and the other is still there. A slot name the slice does not own, such as idFront,
  // changes no state, yet its failure still raises an alert with that name.
  const rows: Row[] = [
    [
      'an uploaded loading photo fills its slot',
      A.uploadPoundSuccess('deliveryPoundPic', 'upload/4/a.png'),
      {},
      { deliveryPoundPic: 'upload/4/a.png' },
      null,
    ],
    [
      'a newer receiving photo replaces the older path',
      A.uploadPoundSuccess('collectPoundPic', 'upload/4/new.png'),
      { collectPoundPic: 'upload/4/old.png', deliveryPoundPic: 'upload/4/a.png' },
      { collectPoundPic: 'upload/4/new.png' },
      null,
    ],
    [
      'a path for a slot of another slice changes nothing',
      A.uploadPoundSuccess('idFront', 'upload/1/x.png'),
      {},
      {},
      null,
    ],
    [
      'a refused upload keeps the slot, marks it failed and names it',
      A.uploadPoundFailure('collectPoundPic', '图片过大'),
      { collectPoundPic: 'upload/4/old.png', uploads: { collectPoundPic: 'uploading' } },
      { uploads: { collectPoundPic: 'failed' } },
      alert('禀报陛下', '上传collectPoundPic图片失败，图片过大', OK),
    ],
    [
      'an upload failed on its status has no message',
      A.uploadPoundFailure('deliveryPoundPic'),
      {},
      { uploads: { deliveryPoundPic: 'failed' } },
      alert('禀报陛下', '上传deliveryPoundPic图片失败，', OK),
    ],
    [
      'a running upload marks its slot and keeps the earlier path',
      A.uploadPound('deliveryPoundPic', 4, '/tmp/a.jpg'),
      { deliveryPoundPic: 'upload/4/old.png', uploads: { deliveryPoundPic: 'failed' } },
      { uploads: { deliveryPoundPic: 'uploading' } },
      null,
    ],
    [
      'a finished upload unmarks its own slot only',
      A.uploadPoundSuccess('deliveryPoundPic', 'upload/4/a.png'),
      { uploads: { deliveryPoundPic: 'uploading', collectPoundPic: 'failed' } },
      { deliveryPoundPic: 'upload/4/a.png', uploads: { collectPoundPic: 'failed' } },
      null,
    ],
    [
      'a failure for a slot of another slice marks nothing',
      A.uploadPoundFailure('idFront', 'x'),
      {},
      {},
      alert('禀报陛下', '上传idFront图片失败，x', OK),
    ],
    [
      'clearing the photos empties both slots and their marks, not the flag',
      A.clearPoundPics(),
      {
        deliveryPoundPic: 'a',
        collectPoundPic: 'b',
        uploads: { collectPoundPic: 'failed' },
        isPoundSubmitSuccess: true,
      },
      { deliveryPoundPic: null, collectPoundPic: null, uploads: {} },
      null,
    ],
    [
      'a submission lowers the flag at the trigger',
      A.SubmitPoundInfo({ tranUuid: 't1' } as PoundParams),
      { isPoundSubmitSuccess: true },
      { isPoundSubmitSuccess: false },
      null,
    ],
    [
      'the request leaves the flag',
      A.SubmitPoundInfoRequest({ tranUuid: 't1' } as PoundParams),
      { isPoundSubmitSuccess: true },
      {},
      null,
    ],
    ['a success raises it', A.SubmitPoundInfoSuccess(), {}, { isPoundSubmitSuccess: true }, null],
    [
      'a failed submission alerts',
      A.SubmitPoundInfoFailure('磅单重量有误'),
      {},
      {},
      alert('禀报陛下', '提交磅单信息失败，磅单重量有误', OK),
    ],
    [
      'reset clears the paths',
      A.reset(),
      { deliveryPoundPic: 'a', collectPoundPic: 'b', isPoundSubmitSuccess: true },
      INITIAL_STATE,
      null,
    ],
  ];

  // The runner lays the third entry of a row over INITIAL_STATE, so {} there starts from empty
  // slots and no marks.
  itReducesRows({ INITIAL_STATE, reducer, notices }, rows);

  it('starts with empty slots', () => {
    // An empty uploads map means that no upload is running or has failed.
    expect(reducer(undefined, { type: '@@init' })).toEqual({
      deliveryPoundPic: null,
      collectPoundPic: null,
      isPoundSubmitSuccess: false,
      uploads: {},
    });
  });

  it('keeps the creators’ field order the upload flow relies on', () => {
    // The comparison ignores key order; what it fixes is which argument lands in which field. The
    // slot name comes first and the path second, and as both are plain strings here, a swap would
    // be easy to miss.
    expect(A.uploadPoundSuccess('collectPoundPic', 'p.png')).toEqual({
      type: 'UPLOAD_POUND_SUCCESS',
      picType: 'collectPoundPic',
      filePath: 'p.png',
    });
    // The failure creator also takes the slot first, but its second argument goes to retMsg, the
    // text that ends the alert.
    expect(A.uploadPoundFailure('collectPoundPic', 'm')).toEqual({
      type: 'UPLOAD_POUND_FAILURE',
      picType: 'collectPoundPic',
      retMsg: 'm',
    });
  });
});
