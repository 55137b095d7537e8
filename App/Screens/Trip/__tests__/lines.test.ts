/*
 * Checks the functions behind the transport detail and the weighbridge form directly, without a
 * screen or a store. Weights are held as text: weightValue turns what was typed into two decimals
 * or 'NaN', and netOf subtracts two such held values. shownNet, poundRefusal and poundParams work
 * on the same held values to display, check and send a note, so a net agrees with the two weights
 * beside it and not with the raw typing.
 */
import { netOf, poundParams, poundRefusal, shownNet, weightValue } from '../poundModel';
import { orderLines, transportLines } from '../transportLines';

const labels = (lines: { label: string }[]) => lines.map((line) => line.label);
/**
 * A missing line gives undefined, while a line without a value gives an empty text, so the tests
 * can tell the two apart.
 */
const valueOf = (lines: { label: string; value: string }[], label: string) =>
  lines.find((line) => line.label === label)?.value;

describe('transport detail lines', () => {
  const base = {
    tranId: 'T1',
    tunnage: 30,
    quotation: 80,
    tranStatus: 8012,
    freight: 2400,
    paidFreight: 2400,
  };

  // Only carType 1, as number or text, hides the plate. An unknown car type keeps the line, with
  // an empty value when no plate is known.
  it.each([
    ['carType 1 has no trailer plate', { carType: 1 }, {}, false],
    ['carType 1 as text has none either', { carType: '1' }, {}, false],
    ['carType 2 shows it', { carType: 2 }, { behindCarNO: '闽A1234挂' }, true],
    ['no vehicle record shows it, empty', { carType: undefined }, {}, true],
  ])('%s', (_name, { carType }, extra, shownPlate) => {
    const lines = transportLines({ ...base, ...extra }, carType);
    expect(labels(lines).includes('挂车车牌:')).toBe(shownPlate);
    if (shownPlate)
      expect(valueOf(lines, '挂车车牌:')).toBe(
        String((extra as { behindCarNO?: string }).behindCarNO ?? ''),
      );
  });

  // The block needs both nets, and neither may be zero. '0.00' is the telling case: as a non-empty
  // string it is truthy, so a plain truth test would let it through. The nets are printed as they
  // came, '29.90' keeping its last zero.
  it.each([
    ['both nets measured', { sendNet: 30.1, recNet: '29.90' }, true],
    ['the receiving net missing', { sendNet: 30.1, recNet: null }, false],
    ['a net of zero', { sendNet: 0, recNet: 29.9 }, false],
    ['a net of "0.00"', { sendNet: '0.00', recNet: 29.9 }, false],
  ])('weighbridge block: %s', (_name, nets, shownBlock) => {
    const lines = transportLines({ ...base, ...nets }, 2);
    expect(labels(lines).includes('磅单明细')).toBe(shownBlock);
    if (shownBlock) {
      expect(valueOf(lines, '发货净重:')).toBe(`${nets.sendNet}吨`);
      expect(valueOf(lines, '收货净重:')).toBe(`${nets.recNet}吨`);
    }
  });

  // A zero amount is shown without its unit, whether it is absent, a number or a text.
  it.each([
    ['absent', undefined, '0'],
    ['zero', 0, '0'],
    ['"0"', '0', '0'],
    ['carried', 29.9, '29.9吨'],
  ])('实际完成量 with finAmount %s', (_name, finAmount, text) => {
    expect(valueOf(transportLines({ ...base, finAmount }, 2), '实际完成量:')).toBe(text);
  });

  // Here the invoice number R1 is present but repFlag is not, so the number alone must not bring
  // up the line.
  it('shows the invoice number only with repFlag, the express number only when present', () => {
    const plain = labels(transportLines({ ...base, recpNO: 'R1' }, 2));
    expect(plain).not.toContain('发票编号:');
    expect(plain).not.toContain('快递编号:');
    const invoiced = transportLines({ ...base, repFlag: true, recpNO: 'R1', expNo: 'SF123456' }, 2);
    expect(valueOf(invoiced, '发票编号:')).toBe('R1');
    expect(valueOf(invoiced, '快递编号:')).toBe('SF123456');
  });

  // Comparing the whole array also catches an extra line or a changed order. The null winTime must
  // come out as an empty text, not as "null".
  it('lists the lines in their order, with units and the status label', () => {
    expect(transportLines({ ...base, winTime: null }, 2)).toEqual([
      { label: '运输编号:', value: 'T1' },
      { label: '挂车车牌:', value: '' },
      { label: '中标重量:', value: '30吨' },
      { label: '中标价格:', value: '80元/吨' },
      { label: '中标时间:', value: '' },
      { label: '实际完成量:', value: '0' },
      { label: '总运费:', value: '2400元' },
      { label: '已结算运费:', value: '2400元' },
      { label: '运输状态:', value: '已结算' },
    ]);
  });

  it('order lines say whether an invoice is needed', () => {
    expect(valueOf(orderLines({ repFlag: 1 }), '是否提供发票:')).toBe('需要提供');
    expect(valueOf(orderLines({ repFlag: false }), '是否提供发票:')).toBe('无需提供');
    expect(valueOf(orderLines({ weight: 300 }), '货物需求量:')).toBe('300吨');
  });
});

describe('weighbridge values', () => {
  // Rounding goes by the typed digits. As a binary number 1.005 lies just below its decimal value
  // and toFixed(2) would give 1.00, where 1.01 is expected. Halves of negative values go away from
  // zero, and -0.001 loses its sign. Of a longer text only the leading plain number counts, so
  // '1,000' and '1e3' both give 1.00.
  it.each([
    ['30', '30.00'],
    ['12.345', '12.35'],
    ['12.344', '12.34'],
    ['1.005', '1.01'],
    ['2.675', '2.68'],
    ['49.995', '50.00'],
    ['16.155', '16.16'],
    ['0.995', '1.00'],
    ['99.9951', '100.00'],
    ['0.004', '0.00'],
    ['007.125', '7.13'],
    ['123456789012.345', '123456789012.35'],
    ['  7.5', '7.50'],
    ['12.', '12.00'],
    ['.5', '0.50'],
    ['-1.005', '-1.01'],
    ['-0.001', '0.00'],
    ['7kg', '7.00'],
    ['1,000', '1.00'],
    ['1e3', '1.00'],
    ['', 'NaN'],
    ['abc', 'NaN'],
    ['Infinity', 'NaN'],
  ])('the text %p holds %p', (text, value) => {
    expect(weightValue(text)).toBe(value);
  });

  // The expected text is built with whole numbers, so it has no binary rounding of its own: 12345
  // thousandths give floor(12350 / 10) = 1235 hundredths, that is 12.35.
  it('rounds every weight with three decimals up to 100 t half up on its digits', () => {
    const misses: string[] = [];
    for (let thousandths = 0; thousandths <= 100000; thousandths += 1) {
      const text = `${Math.floor(thousandths / 1000)}.${String(thousandths % 1000).padStart(3, '0')}`;
      const hundredths = Math.floor((thousandths + 5) / 10);
      const expected = `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
      if (weightValue(text) !== expected) misses.push(text);
    }
    // Collecting the misses makes one comparison of 100001 values, and a failure lists each text
    // that went wrong.
    expect(misses).toEqual([]);
  });

  // Both weights are rounded before the subtraction. 49.995 becomes 50.00, so a gross of 50 leaves
  // the net 0.00, and 1.01 - 2.68 gives -1.67. An empty weight makes the net NaN.
  it.each([
    ['30', '12.345', '17.65'],
    ['49.995', '2.675', '47.32'],
    ['16.155', '0', '16.16'],
    ['20.004', '10.005', '9.99'], // 20.00 - 10.01, not 9.999 rounded
    ['50', '49.995', '0.00'],
    ['1.005', '2.675', '-1.67'],
    ['', '12', 'NaN'],
  ])('gross %p and tare %p give the net %p of the held values', (gross, tare, net) => {
    expect(netOf(weightValue(gross), weightValue(tare))).toBe(net);
  });

  it('30 gross and 12.345 tare give the net 17.65, shown and sent', () => {
    const values = {
      sendGross: weightValue('30'),
      sendTare: weightValue('12.345'),
      recGross: '31.00',
      recTare: '12.00',
    };
    expect(netOf(values.sendGross, values.sendTare)).toBe('17.65');
    expect(shownNet(values.sendGross, values.sendTare)).toBe('17.65');
    expect(poundParams('t1', values, { deliveryPoundPic: 'a', collectPoundPic: 'b' })).toEqual({
      tranUuid: 't1',
      sendGross: '30.00',
      sendTare: '12.35',
      picUrl: 'a',
      sendNet: '17.65',
      recGross: '31.00',
      recTare: '12.00',
      recPicUrl: 'b',
      recNet: '19.00',
      currStatus: 2,
    });
  });

  // The gross is the number 0 here, as for a field nobody has touched; subtracting would show
  // -12.00.
  it('a tare without a gross shows the net 0', () => {
    expect(shownNet(0, '12.00')).toBe('0');
  });

  const good = { sendGross: '30.00', sendTare: '12.00', recGross: '31.00', recTare: '12.00' };
  // A null refusal means the note may go. A gross equal to its tare is refused, so the comparison
  // is strict. 'NaN' stands for an emptied field and 0 for an untouched one, which lead to
  // different messages.
  it.each([
    ['good values', good, {}, null],
    ['an emptied tare', { ...good, sendTare: 'NaN' }, {}, '请填写正确的发货皮重'],
    ['an emptied receiving gross', { ...good, recGross: 'NaN' }, {}, '请填写正确的收货毛重'],
    ['a tare typed without a gross', { ...good, sendGross: 0 }, {}, '发货毛重必须大于皮重'],
    ['gross equal to tare', { ...good, recGross: '12.00' }, {}, '收货毛重必须大于皮重'],
    [
      'a photo still uploading',
      good,
      { collectPoundPic: 'uploading' as const },
      '收货磅单照片正在上传，请稍候',
    ],
    [
      'a failed photo',
      good,
      { deliveryPoundPic: 'failed' as const },
      '发货磅单照片上传失败，请重新选择',
    ],
  ])('%s', (_name, values, uploads, refusal) => {
    expect(poundRefusal(values, uploads)).toBe(refusal);
  });
});
