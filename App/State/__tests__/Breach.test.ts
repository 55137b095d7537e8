/*
 * Covers the breach slice in three parts: the reducer with its notices, the joining of photo paths
 * for a submission, and the choice of the stored detail for the record shown. The rows follow an
 * upload from its 'uploading' mark either to a new path with the mark gone or to 'failed' with the
 * old path kept. They also follow the submission flag, which the trigger lowers, the request
 * leaves and a success raises. The other two parts call their functions directly on small
 * hand-built inputs.
 */
import { alert } from '../../Core/Notices';
import {
  BreachInfoActions as A,
  INITIAL_STATE,
  breachDetailFor,
  breakPicOf,
  notices,
  reducer,
  type BreachParams,
  type BreachState,
} from '../Breach';

import { itReducesRows, type ReducerRow } from './reducerTable';

const OK = [{ text: '确定' }];
const reasons = [
  { uuid: 'r1', reason: '车辆故障' },
  { uuid: 'r2', reason: '身体不适' },
];
/**
 * Here the transport's id stands in `uuid`, one of the three fields by which `breachDetailFor` can
 * recognise a detail; the cases further down add `tranUuid` and `breakUuid`.
 */
const detail = { uuid: 'tran-1', breakTime: '2026-01-02', reason: '车辆故障', punishSum: 200 };

type Row = ReducerRow<BreachState>;

describe('breach reducer', () => {
  // `uploads` is expected as a whole object, so a row that starts with `breachPic1: 'failed'`
  // repeats that mark to show that another slot's upload does not disturb it. 'collectPoundPic' is
  // a photo slot of the weighbridge slice, and the row using it shows that a success for a foreign
  // slot adds no field here. The submission rows cast a lone `tranUuid` to `BreachParams` because
  // they look at the flag and not at the parameters.
  const rows: Row[] = [
    [
      'an uploaded photo fills its slot',
      A.uploadBreachSuccess('breachPic2', 'upload/5/b.png'),
      { breachPic1: 'upload/5/a.png' },
      { breachPic2: 'upload/5/b.png' },
      null,
    ],
    [
      'a path for a slot of another slice changes nothing',
      A.uploadBreachSuccess('collectPoundPic', 'upload/4/x.png'),
      {},
      {},
      null,
    ],
    [
      'a running upload marks its slot and keeps the path',
      A.uploadBreach('breachPic2', 5, '/tmp/b.jpg'),
      { breachPic2: 'upload/5/old.png', uploads: { breachPic1: 'failed' } },
      { uploads: { breachPic1: 'failed', breachPic2: 'uploading' } },
      null,
    ],
    [
      'a finished upload takes the path and unmarks its slot only',
      A.uploadBreachSuccess('breachPic2', 'upload/5/b.png'),
      { uploads: { breachPic1: 'failed', breachPic2: 'uploading' } },
      { breachPic2: 'upload/5/b.png', uploads: { breachPic1: 'failed' } },
      null,
    ],
    [
      'a refused upload keeps the slot, marks it failed and alerts',
      A.uploadBreachFailure('breachPic1', '文件类型不支持'),
      { breachPic1: 'upload/5/a.png', uploads: { breachPic1: 'uploading' } },
      { uploads: { breachPic1: 'failed' } },
      alert('禀报陛下', '上传图片失败，文件类型不支持', OK),
    ],
    [
      'an upload failed on its status has no message',
      A.uploadBreachFailure('breachPic3'),
      {},
      { uploads: { breachPic3: 'failed' } },
      alert('禀报陛下', '上传图片失败，', OK),
    ],
    [
      'clearing the photos empties the three slots and their marks, nothing else',
      A.clearBreachPics(),
      {
        breachPic1: 'a',
        breachPic2: 'b',
        breachPic3: 'c',
        uploads: { breachPic2: 'failed' },
        reasonList: reasons,
      },
      { breachPic1: null, breachPic2: null, breachPic3: null, uploads: {} },
      null,
    ],
    [
      'a submission lowers the flag at the trigger',
      A.SubmitBreachInfo({ tranUuid: 't' } as BreachParams),
      { isBreachSubmitSuccess: true },
      { isBreachSubmitSuccess: false },
      null,
    ],
    [
      'the request leaves the flag',
      A.SubmitBreachInfoRequest({ tranUuid: 't' } as BreachParams),
      { isBreachSubmitSuccess: true },
      {},
      null,
    ],
    ['a success raises it', A.SubmitBreachInfoSuccess(), {}, { isBreachSubmitSuccess: true }, null],
    [
      'a failed submission alerts',
      A.SubmitBreachInfoFailure('该运单不可取消'),
      {},
      {},
      alert('禀报陛下', '提交违约信息失败，该运单不可取消', OK),
    ],
    [
      'the reasons are stored',
      A.getBreachReasonListSuccess(reasons),
      {},
      { reasonList: reasons },
      null,
    ],
    [
      'a failed reason fetch keeps the list, silently',
      A.getBreachReasonListFailure('请求超时'),
      { reasonList: reasons },
      {},
      null,
    ],
    [
      'a breach detail is stored',
      A.breachDetailInfoSuccess(detail),
      {},
      { breachDetailData: detail },
      null,
    ],
    [
      'a failed detail fetch keeps it, silently',
      A.breachDetailInfoFailure('请求超时'),
      { breachDetailData: detail },
      {},
      null,
    ],
    [
      'reset clears everything',
      A.reset(),
      {
        reasonList: reasons,
        breachPic1: 'a',
        breachDetailData: detail,
        isBreachSubmitSuccess: true,
      },
      INITIAL_STATE,
      null,
    ],
  ];

  itReducesRows({ INITIAL_STATE, reducer, notices }, rows);

  // Photo slots start as null and not as empty text, the same value that clearing the photos puts
  // back.
  it('starts empty', () => {
    expect(reducer(undefined, { type: '@@init' })).toEqual({
      reasonList: [],
      breachPic1: null,
      breachPic2: null,
      breachPic3: null,
      isBreachSubmitSuccess: false,
      breachDetailData: null,
      uploads: {},
    });
  });
});

// Pins the exact text, commas included. Empty slots at the end add nothing, so a lone first photo
// gives 'a'. An empty first slot keeps its comma, so null, 'b', 'c' gives ',b,c', while an empty
// middle slot leaves none, so 'a', null, 'c' gives 'a,c'.
describe('breach photos of a submission', () => {
  it.each([
    ['none', [null, null, null], ''],
    ['the first only', ['a', null, null], 'a'],
    ['all three, in area order', ['a', 'b', 'c'], 'a,b,c'],
    ['the second and third only', [null, 'b', 'c'], ',b,c'],
    ['the first and third', ['a', null, 'c'], 'a,c'],
  ] as const)('%s', (_name, [breachPic1, breachPic2, breachPic3], text) => {
    expect(breakPicOf({ breachPic1, breachPic2, breachPic3 })).toBe(text);
  });
});

describe('the breach detail of the record shown', () => {
  // Builds just the `breach` part of the state, which is all the selector is given. The parameter
  // is `unknown` and the result is cast so that details of different shapes, and null, can be
  // stored.
  const holding = (breachDetailData: unknown) => ({
    breach: { ...INITIAL_STATE, breachDetailData } as BreachState,
  });

  // A detail is accepted when the wanted id stands in one of its id fields. In the third case
  // 'tran-3' matches `tranUuid` although `uuid` is 'brk-9', so a different `uuid` alone does not
  // rule a detail out. For 'tran-2' no field matches and the answer is null, as it is when the
  // record has no id, even though a detail is stored.
  it.each([
    ['the detail of that transport', detail, 'tran-1', detail],
    ['a previous breach’s detail is not shown over another record', detail, 'tran-2', null],
    [
      'a detail that names the transport as tranUuid',
      { tranUuid: 'tran-3', uuid: 'brk-9' },
      'tran-3',
      { tranUuid: 'tran-3', uuid: 'brk-9' },
    ],
    [
      'a detail that names it as breakUuid',
      { breakUuid: 'tran-4' },
      'tran-4',
      { breakUuid: 'tran-4' },
    ],
    ['nothing fetched yet', null, 'tran-1', null],
    ['a record without an id', detail, undefined, null],
  ] as const)('%s', (_name, stored, uuid, expected) => {
    expect(breachDetailFor(holding(stored), uuid as string | undefined)).toEqual(expected);
  });
});
