import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { ArrivalKind } from '../../data/positions';
import { refuse } from '../../foundation/refusal';
import { DAY_MS, haversine } from '../../foundation/util';
import { endpoints, type EndpointDeps } from '../../http/endpoint';

/** How long a reported position is kept; the housekeeping sweeps it after. */
export const POSITION_KEEP_MS = 30 * DAY_MS;

/** A driver's reports are taken at most this often. */
export const POSITION_MIN_GAP_MS = 10 * 1000;

/** A transport within this many metres of its station has arrived there. */
export const ARRIVAL_RADIUS_M = 500;

/**
 * A coordinate in decimal degrees between the bounds: a number, or a text
 * holding one (as the app sends typed numbers), and nothing else.
 */
const degrees = (label: string, bound: number) => {
  const message = `${label}有误，应为-${bound}到${bound}之间的数字`;
  return z
    .union([z.number(), z.string().regex(/^\s*-?\d{1,3}(\.\d+)?\s*$/, message)], {
      error: message,
    })
    .transform((value) => Number(value))
    .refine((value) => Number.isFinite(value) && value >= -bound && value <= bound, message);
};

const report = z.object({
  /** Latitude. */
  posiX: degrees('纬度', 90),
  /** Longitude. */
  posiY: degrees('经度', 180),
});

/**
 * The phone's position reports: each is kept with the transport under way
 * (8002–8005), and a transport coming within reach of the station it is
 * heading for (the loading one at 8002, the receiving one at 8004) has
 * arrived there, once.
 */
export function positionRoutes(app: FastifyInstance, deps: EndpointDeps) {
  const post = endpoints(app, deps, '/rovalto/api/driver/');

  post('updatePosiInfo.htm', report, async (input, ctx) => {
    const driver = ctx.driver.uuid;
    const last = await ctx.data.positions.lastAt(driver);
    if (last !== null && ctx.now - last < POSITION_MIN_GAP_MS) {
      refuse('位置上报过于频繁，请10秒后再试', 'TOO_FREQUENT');
    }
    const underWay = await ctx.data.positions.underWay(driver);
    await ctx.data.positions.add(
      driver,
      underWay[0]?.tran_uuid ?? null,
      input.posiX,
      input.posiY,
      ctx.now,
    );
    for (const tran of underWay) {
      const station: [ArrivalKind, number, number] | null =
        tran.status === 8002
          ? ['loading', tran.send_lat, tran.send_lng]
          : tran.status === 8004
            ? ['receiving', tran.rec_lat, tran.rec_lng]
            : null;
      if (!station) continue;
      const [kind, lat, lng] = station;
      const away = haversine(input.posiX, input.posiY, lat, lng);
      if (away <= ARRIVAL_RADIUS_M) {
        await ctx.data.positions.arrive(tran.tran_uuid, driver, kind, Math.round(away), ctx.now);
      }
    }
    return undefined;
  });
}
