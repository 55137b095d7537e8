import dayjs from 'dayjs';
import type { ImageSourcePropType } from 'react-native';

import { ORDER_STATUS_LABELS } from '../../shared/codes';
import { Config } from '../Core/Config';

import { Images } from './Images';

/** Order and transport status codes and the labels screens show for them. */
const orderStatusCode = ORDER_STATUS_LABELS;

/** The five status groups; 8017 ("暂停") belongs to none of them. */
const orderStatusMap = {
  offer: [8000],
  Transport: [8001, 8002, 8003, 8004, 8005],
  Incomplete: [8006, 8007, 8008, 8009, 8010, 8011],
  Completed: [8012],
  Breakout: [8013, 8014, 8015, 8016],
} as const;

export type StatusGroup = keyof typeof orderStatusMap;

/** Settlement type of an order. */
const orderTypeCode: Readonly<Record<number, string>> = {
  1: '线上-现金结算',
  2: '线下-周期结算',
};

/** Vehicle types; the server's `carType` code n is entry n − 1. */
const catTypeOptions = ['前四后八', '标载拖车', '大拖'] as const;

/** Options of the photo picker: dialog texts and the size of the picture it returns. */
export interface PhotoOptions {
  title: string;
  cancelButtonTitle: string;
  takePhotoButtonTitle: string;
  chooseFromLibraryButtonTitle: string;
  /** 0 to 1. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
  /** Whether the driver crops the picture. */
  allowsEditing: boolean;
  storageOptions: { skipBackup: boolean };
}

const DefaultOptions: PhotoOptions = {
  title: '选择照片',
  cancelButtonTitle: '取消',
  takePhotoButtonTitle: '拍照',
  chooseFromLibraryButtonTitle: '从相册选择',
  quality: 1,
  maxWidth: 432,
  maxHeight: 576,
  allowsEditing: false,
  storageOptions: { skipBackup: true },
};

const AvatarOptions: PhotoOptions = {
  title: '选择照片',
  cancelButtonTitle: '取消',
  takePhotoButtonTitle: '拍照',
  chooseFromLibraryButtonTitle: '从相册选择',
  quality: 0.75,
  maxWidth: 100,
  maxHeight: 100,
  allowsEditing: true,
  storageOptions: { skipBackup: true },
};

export const Constants = {
  orderStatusCode,
  orderStatusMap,
  orderTypeCode,
  catTypeOptions,
  DefaultOptions,
  AvatarOptions,
  /** The platform server's application root (a build setting); ends in "/rovalto/". */
  BASE_SERVER_URL: Config.serverRoot,
  /** Directory segment of the small copy of an uploaded picture. */
  CUR_URL: '/100/',
} as const;

/** The label of a status code, or the empty text for a code without one. */
export function statusLabel(code: unknown): string {
  if (code === null || code === undefined || code === '') return '';
  return orderStatusCode[Number(code)] ?? '';
}

/** The settlement label of an order type, or the empty text. */
export function orderTypeLabel(code: unknown): string {
  if (code === null || code === undefined || code === '') return '';
  return orderTypeCode[Number(code)] ?? '';
}

/** The vehicle-type label of the server's code (1 → "前四后八"), or the empty text. */
export function carTypeLabel(code: unknown): string {
  const n = Number(code);
  if (!Number.isInteger(n) || n < 1) return '';
  return catTypeOptions[n - 1] ?? '';
}

/** Whether a status code belongs to a status group. */
export function inStatusGroup(group: StatusGroup, code: unknown): boolean {
  if (code === null || code === undefined || code === '') return false;
  return (orderStatusMap[group] as readonly number[]).includes(Number(code));
}

/**
 * Milliseconds since the epoch (a number or a text of digits) → the local date
 * in the phone's date form, a blank, the hour without leading zero and "点".
 * Absent, 0 or empty gives the empty text.
 */
export function TransformTime(time: unknown): string {
  if (time === null || time === undefined || time === '' || time === 0 || time === '0') return '';
  const ms = typeof time === 'number' ? time : Number(String(time).trim());
  if (!Number.isFinite(ms) || ms === 0) return '';
  const moment = dayjs(ms);
  if (!moment.isValid()) return '';
  return `${moment.toDate().toLocaleDateString()} ${moment.hour()}点`;
}

/**
 * The thumbnail of an uploaded picture: root + directory + "/100/" + file name.
 * An absent or empty path gives the default user picture.
 */
export function DoneImgUrl(path: unknown): ImageSourcePropType {
  if (typeof path !== 'string' || path === '') return Images.userImg;
  const cut = path.lastIndexOf('/');
  const dir = cut >= 0 ? path.slice(0, cut) : '';
  const file = cut >= 0 ? path.slice(cut + 1) : path;
  return { uri: `${Constants.BASE_SERVER_URL}${dir}${Constants.CUR_URL}${file}` };
}

/** A full-size uploaded picture: root followed directly by the stored path. */
export function FullImgUrl(path: unknown): ImageSourcePropType {
  if (typeof path !== 'string' || path === '') return Images.userImg;
  return { uri: `${Constants.BASE_SERVER_URL}${path}` };
}
