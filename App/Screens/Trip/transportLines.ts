import type { TransportRecord } from '../../Http/Records';
import { TransformTime, orderTypeLabel, statusLabel } from '../../Theme/Constants';

export interface Line {
  label: string;
  value: string;
}

/** A value as received; absent values show nothing. */
export const shown = (value: unknown): string =>
  value === null || value === undefined || typeof value === 'object' ? '' : String(value);

const isSet = (flag: unknown) => flag === true || Number(flag) === 1;

/** Present and not zero: a weighbridge result that was measured. */
const measured = (value: unknown) =>
  value !== null && value !== undefined && value !== '' && Number(value) !== 0;

/** Whether the shipper asks for an invoice. */
export const needsInvoice = (record: TransportRecord) => isSet(record.repFlag);

/**
 * The lines of the section "运输信息" of a transport, each under its
 * condition. `carType` 1 ("前四后八") has no trailer, so no trailer plate.
 */
export function transportLines(record: TransportRecord, carType: unknown): Line[] {
  const lines: Line[] = [{ label: '运输编号:', value: shown(record.tranId) }];
  if (Number(carType) !== 1) lines.push({ label: '挂车车牌:', value: shown(record.behindCarNO) });
  lines.push(
    { label: '中标重量:', value: `${shown(record.tunnage)}吨` },
    { label: '中标价格:', value: `${shown(record.quotation)}元/吨` },
    { label: '中标时间:', value: TransformTime(record.winTime) },
  );
  if (measured(record.sendNet) && measured(record.recNet)) {
    lines.push(
      { label: '磅单明细', value: '' },
      { label: '发货净重:', value: `${shown(record.sendNet)}吨` },
      { label: '收货净重:', value: `${shown(record.recNet)}吨` },
    );
  }
  if (needsInvoice(record)) lines.push({ label: '发票编号:', value: shown(record.recpNO) });
  if (record.expNo !== null && record.expNo !== undefined && record.expNo !== '') {
    lines.push({ label: '快递编号:', value: shown(record.expNo) });
  }
  lines.push(
    {
      label: '实际完成量:',
      value: measured(record.finAmount) ? `${shown(record.finAmount)}吨` : '0',
    },
    { label: '总运费:', value: `${shown(record.freight)}元` },
    { label: '已结算运费:', value: `${shown(record.paidFreight)}元` },
    { label: '运输状态:', value: statusLabel(record.tranStatus) },
  );
  return lines;
}

/** The lines of the section "订单信息", after its first line (order number and settlement type). */
export function orderLines(record: TransportRecord): Line[] {
  return [
    { label: '项目名称:', value: shown(record.projectName) },
    { label: '发货站点:', value: shown(record.sendCorp) },
    { label: '收货站点:', value: shown(record.recCorp) },
    { label: '发货时间:', value: TransformTime(record.sendTime) },
    { label: '收货截止:', value: TransformTime(record.recEndTime) },
    { label: '货物名称:', value: shown(record.matName) },
    { label: '货物需求量:', value: `${shown(record.weight)}吨` },
    { label: '是否提供发票:', value: needsInvoice(record) ? '需要提供' : '无需提供' },
  ];
}

export const settlementLabel = (record: TransportRecord) => orderTypeLabel(record.orderType);
