/*
 * Renders `RowView` with sample records and compares the texts, the press callbacks and the
 * screen-reader names for each `scale`. The `scale` picks the layout, the record supplies the
 * values, and callbacks hand back either the record or one identifying field. The order record is
 * the base from which the trip and breach records are spread, so a changed field there reaches
 * many tests. The last parts cover `distanceKm`, the single spoken name of a row's body, and the
 * browser version of the row picture.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { TransformTime } from '../../Theme/Constants';
import { RowView, distanceKm } from '../Rows';

/**
 * Months count from 0, so this is 6 May 2024, 9:30 local time. Expected texts are made with
 * `TransformTime` from the same value, so they hold in any time zone.
 */
const sendTime = new Date(2024, 4, 6, 9, 30).getTime();
/**
 * Has neither `tranStatus` nor `quotation`; tests add them to switch on the parts that depend on
 * them. `pubTime` lies three minutes before the file is loaded, which keeps the age in the range
 * worded in minutes.
 */
const order = {
  creatorName: '张三',
  creatorCorp: '福州物流',
  creatorAvatar: 'upload/a.png',
  orderId: 'D1001',
  orderType: 1,
  sendCorp: '甲站',
  recCorp: '乙站',
  matName: '煤',
  sendTime,
  recEndTime: sendTime,
  bidEndTime: sendTime,
  demand: 30,
  distance: 1500,
  pubTime: Date.now() - 3 * 60 * 1000,
};

describe('order row', () => {
  it('shows every line with its label and the date-hours', () => {
    render(<RowView scale="order" dataSource={order} />);
    // The strings are matched whole, including the mix of half-width and full-width colons and the
    // spaces after some of them. The three times are equal, so only their labels tell the lines
    // apart.
    for (const text of [
      '订单编号: D1001',
      '线上-现金结算',
      '发货站点:甲站',
      '收货站点:乙站',
      '货物名称: 煤',
      `发货时间：${TransformTime(sendTime)}`,
      `收货截止：${TransformTime(sendTime)}`,
      `竞标截止：${TransformTime(sendTime)}`,
      '货物需求量：30吨',
      '张三',
      '福州物流',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    [{ tranStatus: 8001 }, '运输状态：已中标', /分钟前/],
    [{}, /分钟前/, '运输状态：'],
  ])('header with %p shows the status or the publication time', (extra, shown, hidden) => {
    // The header has one place for two things: a record with `tranStatus` shows its status there
    // (8001 reads 已中标), and one without it shows how long ago it was published.
    render(<RowView scale="order" dataSource={{ ...order, ...extra }} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
  });

  // Metres are rounded to whole kilometres: 1499 is 1.499 and gives 1, 1500 is 1.5 and goes up to
  // 2. Zero is a real distance and must be shown, not treated as missing.
  it.each([
    [1499, '1公里'],
    [1500, '2公里'],
    [0, '0公里'],
  ])('distance %d m shows %s', (distance, text) => {
    render(<RowView scale="order" dataSource={{ ...order, distance }} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the quotation in the footer, and keeps the buttons without one', () => {
    const buttons = <Text>订单详情</Text>;
    const { rerender } = render(
      <RowView scale="order" dataSource={{ ...order, quotation: 120 }} buttons={buttons} />,
    );
    expect(screen.getByText('我的报价120元/吨')).toBeTruthy();
    // The same row without `quotation`: the price text has to go while the buttons next to it
    // remain.
    rerender(<RowView scale="order" dataSource={order} buttons={buttons} />);
    expect(screen.queryByText(/我的报价/)).toBeNull();
    expect(screen.getByText('订单详情')).toBeTruthy();
  });

  it('reports the shipper block but not the body', () => {
    const user = jest.fn();
    render(<RowView scale="order" dataSource={order} userButtonClick={user} />);
    // The shipper block is one element named by person and company with a space between them.
    fireEvent.press(screen.getByLabelText('张三 福州物流'));
    expect(user).toHaveBeenCalledTimes(1);
    // In the order layout the body is not gathered under one spoken label, unlike in the trip
    // layout.
    expect(screen.queryByLabelText(/订单编号/)).toBeNull();
  });
});

describe('trip and breach rows', () => {
  // Serves both trip and breach rows. It keeps the order's stations and times, but `orderType` 2
  // changes the settlement text to 线下-周期结算.
  const trip = {
    ...order,
    tranId: 'T77',
    tranStatus: 8003,
    quotation: 95,
    tunnage: 31,
    orderType: 2,
  };

  // The trip layout is also the fallback: an unknown `scale` and a missing one must both end up
  // there.
  it.each([['trip'], ['anything'], [undefined]])('scale %p gives the trip layout', (scale) => {
    render(<RowView scale={scale} dataSource={trip} prompt="请将货物送至收货站点！" />);
    for (const text of [
      '运输状态：已装货',
      '运输编号: T77',
      '线下-周期结算',
      `收货截止: ${TransformTime(sendTime)}`,
      '中标价格：95元',
      '中标数量: 31吨',
      '请将货物送至收货站点！',
    ]) {
      // Shown; the status and the prompt are read with the body (the test below).
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  it('reports presses of the shipper block and of the body', () => {
    const user = jest.fn();
    const body = jest.fn();
    render(
      <RowView scale="trip" dataSource={trip} userButtonClick={user} orderButtonClick={body} />,
    );
    // `fireEvent.press` climbs from the text to the nearest press handler, so pressing one line
    // stands for pressing the whole body.
    fireEvent.press(screen.getByText('运输编号: T77'));
    fireEvent.press(screen.getByLabelText('张三 福州物流'));
    expect(body).toHaveBeenCalledTimes(1);
    expect(user).toHaveBeenCalledTimes(1);
    // One callback can serve every row: it is told the row's record.
    expect(body).toHaveBeenCalledWith(trip);
    // `toHaveBeenCalledWith` compares the full argument list, so the press event must not be
    // passed along after the record.
    expect(user).toHaveBeenCalledWith(trip);
  });

  it('breach row shows the breach lines as received', () => {
    const body = jest.fn();
    // The record still carries `tranStatus` 8003, but the status line has to come from
    // `breakStatus` 8013. The number is the trip's `tranId` under a breach label, while time and
    // amount appear without formatting or unit.
    render(
      <RowView
        scale="breach"
        dataSource={{
          ...trip,
          breakStatus: 8013,
          breakTime: '2024-05-06',
          reason: '车坏了',
          punishSum: 500,
        }}
        prompt="违约处理中，请耐心等候"
        orderButtonClick={body}
      />,
    );
    for (const text of [
      '违约状态：违约处理中',
      '违约编号: T77',
      '违约时间:2024-05-06',
      '违约原因:车坏了',
      '违约金额:500',
      '违约处理中，请耐心等候',
    ]) {
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    }
    fireEvent.press(screen.getByText('违约原因:车坏了'));
    expect(body).toHaveBeenCalledTimes(1);
  });
});

describe('message and account-log rows', () => {
  it('message row shows its time as received and the content', () => {
    // `createTime` arrives as finished text and is shown untouched, whereas the account log below
    // formats a numeric time.
    render(
      <RowView scale="message" dataSource={{ createTime: '2024-05-06 10:00', content: '通知' }} />,
    );
    expect(screen.getByText('更新时间：2024-05-06 10:00')).toBeTruthy();
    expect(screen.getByText('通知')).toBeTruthy();
  });

  // The type selects the label of the amount and whether the memo appears. 7 and the string '7'
  // must behave alike, so a strict comparison with a number alone would break the second case.
  // Type 1 shows the withdrawal label and leaves the memo out although the record has one.
  it.each([
    [7, ['已到账费用:88元', '备注:运费'], ['提现金额:88元']],
    ['7', ['已到账费用:88元', '备注:运费'], ['提现金额:88元']],
    [8, ['代开发票的税点费用:88元', '备注:运费'], ['已到账费用:88元']],
    [1, ['提现金额:88元'], ['备注:运费', '已到账费用:88元']],
  ])('tradeType %p', (tradeType, shown, hidden) => {
    render(
      <RowView
        scale="accountLog"
        dataSource={{ tradeType, sum: 88, memo: '运费', tradeTime: sendTime }}
      />,
    );
    expect(screen.getByText(`交易时间：${TransformTime(sendTime)}`)).toBeTruthy();
    shown.forEach((t) => expect(screen.getByText(t)).toBeTruthy());
    // The unwanted labels are checked as well, since a row showing two amount lines would pass the
    // positive checks.
    hidden.forEach((t) => expect(screen.queryByText(t)).toBeNull());
  });
});

describe('bank-card and follow rows', () => {
  // Without an `isDefault` field the card counts as not default, so the row offers 设为默认.
  const card = { uuid: 'c1', accountName: '李四', accountBank: '工行', cardNumber: '6222' };

  it('reports the card uuid for select, set default and delete', () => {
    const select = jest.fn();
    const setDef = jest.fn();
    const rm = jest.fn();
    render(
      <RowView
        scale="bankCard"
        dataSource={card}
        selectBankCard={select}
        setDefBankCard={setDef}
        rmBankCard={rm}
      />,
    );
    expect(screen.getByText('账号名：李四')).toBeTruthy();
    expect(screen.getByText('开户行：工行')).toBeTruthy();
    fireEvent.press(screen.getByText('卡号：6222'));
    fireEvent.press(screen.getByRole('button', { name: '设为默认' }));
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    // All three callbacks receive just the `uuid`, not the record as the trip callbacks do.
    expect(select).toHaveBeenCalledWith('c1');
    expect(setDef).toHaveBeenCalledWith('c1');
    expect(rm).toHaveBeenCalledWith('c1');
  });

  it('the default card shows 默认; its box only changes its tick', () => {
    const setDef = jest.fn();
    render(
      <RowView
        scale="bankCard"
        dataSource={{ ...card, isDefault: true }}
        setDefBankCard={setDef}
      />,
    );
    expect(screen.getByText('默认')).toBeTruthy();
    expect(screen.queryByText('设为默认')).toBeNull();
    const box = screen.getByRole('checkbox');
    expect(box.props.accessibilityState.checked).toBe(true);
    // The tick is local to the row. Pressing it changes what is drawn but does not ask for a new
    // default card; that request belongs to the 设为默认 button.
    fireEvent.press(box);
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(false);
    expect(setDef).not.toHaveBeenCalled();
  });

  it('the box follows a new default state of the same card', () => {
    // The box keeps its own tick, so it has to be brought back in line when `isDefault` changes on
    // a row that stays mounted. A value read only on mount would stay unticked here.
    const { rerender } = render(<RowView scale="bankCard" dataSource={card} />);
    // A function, so that each call looks the box up again after a rerender.
    const checked = () => screen.getByRole('checkbox').props.accessibilityState.checked;
    expect(checked()).toBe(false);
    // The list reloads after "设为默认": the same row now holds the default card.
    rerender(<RowView scale="bankCard" dataSource={{ ...card, isDefault: true }} />);
    expect(screen.getByText('默认')).toBeTruthy();
    expect(checked()).toBe(true);
    // The opposite direction matters too: when another card becomes the default, this one must
    // lose its tick.
    rerender(<RowView scale="bankCard" dataSource={{ ...card, isDefault: false }} />);
    expect(checked()).toBe(false);
  });

  it('follow row reports entUserInfo on 取消关注', () => {
    const cancel = jest.fn();
    render(
      <RowView
        scale="concern"
        dataSource={{ entEntity: '某公司', name: '王五', entUserInfo: 'u9' }}
        cancelFocusOn={cancel}
      />,
    );
    expect(screen.getByText('某公司')).toBeTruthy();
    expect(screen.getByText('王五')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消关注' }));
    // The callback gets `entUserInfo`, the field that identifies the followed party, not one of
    // the displayed names.
    expect(cancel).toHaveBeenCalledWith('u9');
  });
});

describe('distanceKm', () => {
  // Numeric strings are accepted: '2500' is 2.5 km and rounds up to 3. Missing or non-numeric
  // input must not turn into the text "NaN".
  it.each([
    [1499, '1'],
    [1500, '2'],
    ['2500', '3'],
    [undefined, ''],
    ['x', ''],
  ])('%p m → %p', (m, km) => expect(distanceKm(m)).toBe(km));
});

describe('rows for screen readers', () => {
  const trip = {
    ...order,
    tranId: 'T77',
    tranStatus: 8003,
    quotation: 95,
    tunnage: 31,
    orderType: 2,
  };
  const time = TransformTime(sendTime);
  // Each case gives a title, a row, the exact name a screen reader gets, and a text that must not
  // be reachable separately (or null). The name joins the body's lines with '，' in a fixed order,
  // ending with the prompt. The breach prompt contains that same comma, so a name cannot be split
  // back into its lines.
  it.each([
    [
      'a trip: number, settlement, status, stations, times, price, amount, prompt',
      <RowView
        key="trip"
        scale="trip"
        dataSource={trip}
        prompt="请将货物送至收货站点！"
        orderButtonClick={() => {}}
      />,
      `运输编号: T77，线下-周期结算，运输状态：已装货，发货站点:甲站，收货站点:乙站，发货时间：${time}，收货截止: ${time}，中标价格：95元，中标数量: 31吨，请将货物送至收货站点！`,
      '运输状态：已装货',
    ],
    [
      'a breach: number, status, time, reason, amount, prompt',
      <RowView
        key="breach"
        scale="breach"
        dataSource={{
          ...trip,
          breakStatus: 8013,
          breakTime: '2024-05-06',
          reason: '车坏了',
          punishSum: 500,
        }}
        prompt="违约处理中，请耐心等候"
      />,
      '违约编号: T77，违约状态：违约处理中，违约时间:2024-05-06，违约原因:车坏了，违约金额:500，违约处理中，请耐心等候',
      '违约状态：违约处理中',
    ],
    [
      'a bank card: holder, bank, card',
      <RowView
        key="card"
        scale="bankCard"
        dataSource={{ uuid: 'c1', accountName: '李四', accountBank: '工行', cardNumber: '6222' }}
      />,
      '账号名：李四，开户行：工行，卡号：6222',
      null,
    ],
  ])('%s, as one element', (_, row, name, shownElsewhere) => {
    render(row);
    // The name is matched whole, so a missing, added or reordered line fails. The breach and card
    // rows get no press callback, yet their bodies must still be found as buttons.
    expect(screen.getByRole('button', { name })).toBeTruthy();
    // The status drawn in the header is read with the body, not twice.
    if (shownElsewhere) expect(screen.queryByText(shownElsewhere)).toBeNull();
  });
});

describe("a row's picture in the browser", () => {
  // The browser twin, rendered here by the phone renderer: what it hands on is what the page draws.
  const { RowPicture } =
    jest.requireActual<typeof import('../Rows/RowPicture.web')>('../Rows/RowPicture.web');
  // Passed to the picture and then looked for in the drawn box, so that size and rounding are not
  // lost when the background is added.
  const style = { width: 40, height: 40, borderRadius: 20 };

  // A double quote in the address must be escaped: a"b becomes a\"b inside `url("...")`. Left as
  // it is, the quote would end the CSS string early and the background would be invalid.
  it.each([
    [
      'an uploaded picture',
      'https://host/upload/0/100/a.png',
      'url("https://host/upload/0/100/a.png")',
    ],
    ['an address with quotes', 'https://host/a"b.png', 'url("https://host/a\\"b.png")'],
  ])('%s is one box with the picture as its background', (_, uri, background) => {
    render(<RowPicture source={{ uri }} style={style} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    const box = screen.toJSON();
    // `toJSON` can return nothing, one node or several. The throw both asserts a single root and
    // narrows the type for the lines below.
    if (box === null || Array.isArray(box)) throw new Error('one box expected');
    expect(box.type).toBe('View');
    // The style may be nested arrays; flattening gives one object to compare.
    const flat = StyleSheet.flatten(box.props.style as StyleProp<ViewStyle>);
    expect(flat).toMatchObject({ ...style, backgroundImage: background, backgroundSize: 'cover' });
  });

  it.each([
    ['a bundled picture', 7],
    ['an empty address', { uri: '' }],
  ])('%s stays an image', (_, source) => {
    // A bundled picture is a number rather than an address, so there is nothing to write into
    // `url(...)`. Such sources go to `Image` unchanged.
    render(<RowPicture source={source} style={style} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual(source);
  });
});
