/*
 * Takes a driver's certification papers, returns the driver's own data, and sets the avatar and
 * the duty status. Certification arrives as nested driver and car objects; once their format and
 * photos are checked they are stored as JSON text, which getAllInfo.htm parses back into objects.
 * The is_new_driver flag ties the parts together: at 1 the driver counts as certified, which bars
 * another submission and permits going on duty.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { ownUpload } from '../../domain/records';
import { refuse } from '../../foundation/refusal';
import { decimal, id, picPath, plainText, plate, whole } from '../../foundation/validate';
import { endpoints, type Context, type EndpointDeps } from '../../http/endpoint';

const empty = z.object({});

const driverAuthInfo = z.object({
  idenPicUrl: picPath('身份证正面照'),
  revIdenUrl: picPath('身份证背面照'),
  idenNo: z
    .string({ error: '请输入正确的身份证号' })
    .regex(/^\d{17}[\dXx]$/, '请输入正确的身份证号'),
  drivLicense: z
    .string({ error: '请输入正确的驾驶证号' })
    .regex(/^\d{17}[\dXx]$/, '请输入正确的驾驶证号'),
  drivPicUrl: picPath('驾驶证正面照'),
  revDrivUrl: picPath('驾驶证副面照'),
  driverUuid: id('司机标识').optional().nullable(),
});

/**
 * The car type may come as text or as a number, and the load must be above 0 and at most 100. The
 * auth.htm handler turns both into text, so the stored record has one form.
 */
const carInfo = z.object({
  carNo: plate,
  carType: z.union([z.enum(['1', '2', '3']), z.literal(1), z.literal(2), z.literal(3)], {
    error: '请输入车型',
  }),
  sum: decimal('车辆载重').refine((value) => value > 0 && value <= 100, '车辆载重有误'),
  brand: plainText('车品牌', 32),
  logisCompany: plainText('挂靠物流公司', 64),
  drivLicense: z
    .string({ error: '请输入车行驶证号' })
    .regex(/^[A-Za-z0-9]{6,32}$/, '请输入正确的车行驶证号'),
  drivLicUrl: picPath('车行驶证首页照'),
  revDrivUrl: picPath('车行驶证副页照'),
});

/**
 * Works from the driver already in the context, without a lookup. Any value other than 1 is
 * refused, so call it before the write it protects.
 */
export function requireCertified(ctx: Context) {
  if (ctx.driver.is_new_driver !== 1) refuse('陛下还未通过认证，请先完成认证', 'NOT_CERTIFIED');
}

/** Certification, the driver's data, avatar and duty (positions have a module of their own). */
export function profileRoutes(app: FastifyInstance, deps: EndpointDeps) {
  const post = endpoints(app, deps, '/rovalto/api/driver/');

  post(
    'auth.htm',
    z.object({ name: plainText('姓名', 20), driverAuthInfo, carInfo }),
    async (input, ctx) => {
      if (ctx.driver.is_new_driver === 1) refuse('陛下已通过认证，无需重复提交', 'STATUS_ERROR');
      const auth = input.driverAuthInfo;
      // The id may be left out, but one that is sent has to be the signed-in driver's.
      if (auth.driverUuid && auth.driverUuid !== ctx.driver.uuid) {
        refuse('只能提交本人的认证信息', 'FORBIDDEN');
      }
      // All six photos are checked before the submission is written, so one refused photo means
      // nothing is submitted.
      await ownUpload(ctx, auth.idenPicUrl, [1], '身份证正面照');
      await ownUpload(ctx, auth.revIdenUrl, [1], '身份证背面照');
      await ownUpload(ctx, auth.drivPicUrl, [2], '驾驶证正面照');
      await ownUpload(ctx, auth.revDrivUrl, [2], '驾驶证副面照');
      await ownUpload(ctx, input.carInfo.drivLicUrl, [3], '车行驶证首页照');
      await ownUpload(ctx, input.carInfo.revDrivUrl, [3], '车行驶证副页照');
      const car = {
        ...input.carInfo,
        carType: String(input.carInfo.carType),
        sum: String(input.carInfo.sum),
      };
      // The signed-in driver's id is written whether or not the app sent one, and a final x in the
      // identity number is stored as X, so a number has one spelling.
      await ctx.data.drivers.submitCertification(
        ctx.driver.uuid,
        {
          name: input.name,
          authInfo: JSON.stringify({
            ...auth,
            idenNo: auth.idenNo.toUpperCase(),
            driverUuid: ctx.driver.uuid,
          }),
          carInfo: JSON.stringify(car),
        },
        ctx.now,
      );
      return undefined;
    },
  );

  post(
    'getAllInfo.htm',
    empty,
    async (_input, ctx) => {
      const d = ctx.driver;
      // A driver with no stored papers gets empty objects, since JSON.parse would fail on empty
      // text.
      return {
        userUuid: d.uuid,
        name: d.name,
        mobile: d.mobile,
        avatar: d.avatar,
        credit: d.credit,
        isWork: d.is_work,
        isNewDriver: d.is_new_driver,
        driverAuthInfo: d.auth_info ? JSON.parse(d.auth_info) : {},
        carInfo: d.car_info ? JSON.parse(d.car_info) : {},
      };
    },
    { read: true },
  );

  post('updateDriverInfo.htm', z.object({ avatar: picPath('头像') }), async (input, ctx) => {
    await ownUpload(ctx, input.avatar, [0], '头像');
    await ctx.data.drivers.setAvatar(ctx.driver.uuid, input.avatar);
    return undefined;
  });

  post(
    'work.htm',
    z.object({ status: whole('工作状态').refine((v) => v === 1 || v === 2, '工作状态有误') }),
    async (input, ctx) => {
      // Only status 1 needs certification; an uncertified driver may still set 2.
      if (input.status === 1) requireCertified(ctx);
      await ctx.data.drivers.setWork(ctx.driver.uuid, input.status);
      return undefined;
    },
  );
}
