import type { FastifyInstance } from 'fastify';

import type { Areas, Store } from '../data/store';
import type { TransportRow } from '../data/transports';
import { STEPS } from '../domain/lifecycle';
import { STATUS_LABELS } from '../domain/records';
import { Refusal } from '../foundation/refusal';
import type { ConsoleApi } from './access';
import { uuid } from './actions';
import { scanPage } from './scanPage';

/** The steps a station's scan takes, in the order the scan action tries them. */
const SCAN_STEPS = ['scanLoading', 'scanDelivery'] as const;

/** The step a scan would take on a transport at this status, or null when none fits. */
function scanStepAt(status: number) {
  const step = SCAN_STEPS.find((name) => (STEPS[name].from as readonly number[]).includes(status));
  return step ? { step, name: STEPS[step].name, to: STEPS[step].to } : null;
}

/**
 * What a scanned QR text names: the transport's uuid (the app's QR card) or
 * its transport number, read as the scan action reads its `code`. Anything
 * else is refused before the store is asked.
 */
function scannedCode(q: Record<string, string>): string {
  if (!q.code) throw new Refusal('PARAM_ERROR', '请扫描运输单二维码或输入运输编号');
  const parsed = uuid.safeParse(q.code);
  if (!parsed.success) {
    throw new Refusal('PARAM_ERROR', '这不是运输单的二维码：请扫描司机出示的运输单二维码');
  }
  return parsed.data;
}

const carNoOf = (carInfo: string | null): string | null => {
  if (!carInfo) return null;
  try {
    const car = JSON.parse(carInfo) as { carNo?: unknown };
    return typeof car.carNo === 'string' ? car.carNo : null;
  } catch {
    return null;
  }
};

async function transportCard(data: Areas, tran: TransportRow) {
  const driver = await data.drivers.byUuid(tran.driver_uuid);
  const order = await data.orders.byId(tran.order_id);
  const next = scanStepAt(tran.status);
  return {
    tranUuid: tran.uuid,
    tranId: tran.tran_id,
    orderId: tran.order_id,
    status: tran.status,
    statusLabel: STATUS_LABELS[tran.status] ?? String(tran.status),
    isBreak: tran.is_break === 1,
    tunnage: tran.tunnage,
    driverName: driver?.name ?? null,
    mobile: driver?.mobile ?? null,
    carNo: carNoOf(driver?.car_info ?? null),
    trailerNo: tran.behind_car_no,
    projectName: order?.project_name ?? null,
    matName: order?.mat_name ?? null,
    sendCorp: order?.send_corp ?? null,
    sendAddr: order?.send_addr ?? null,
    recCorp: order?.rec_corp ?? null,
    recAddr: order?.rec_addr ?? null,
    // What 确认 would do now; null with the reason when the status takes no scan.
    next: next && { ...next, toLabel: STATUS_LABELS[next.to] ?? String(next.to) },
    refusal: next ? null : '运输单当前状态不能扫码确认（需为待装货或运输中）',
  };
}

/**
 * The station's scan view: the page at /console/scan, and the look-up it
 * shows a scanned transport with before the scan action confirms the step.
 */
export function scanConsole(app: FastifyInstance, { view }: ConsoleApi, deps: { store: Store }) {
  scanPage(app);

  view('transports/lookup', ['station'], (q) => {
    const code = scannedCode(q);
    return deps.store.read(async (data) => {
      const tran = await data.transports.byRef(code);
      if (!tran) throw new Refusal('NOT_FOUND', '未找到该二维码对应的运输单');
      return transportCard(data, tran);
    });
  });
}
