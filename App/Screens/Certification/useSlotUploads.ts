import { shallowEqual, useSelector } from 'react-redux';

import type { DriverInfoState, PhotoSlot } from '../../State/DriverInfo';

import type { PhotoState, PhotoStates } from './checks';

export const FORM_SLOTS: PhotoSlot[] = [
  'avatar',
  'idFront',
  'idBack',
  'driverLicenseFront',
  'driverLicenseBack',
  'vehicleLicenseFront',
  'vehicleLicenseBack',
];

type SlotPaths = Record<PhotoSlot, string | null>;

const selectPaths = (state: { driverInfo: DriverInfoState }): SlotPaths =>
  Object.fromEntries(FORM_SLOTS.map((slot) => [slot, state.driverInfo[slot] ?? null])) as SlotPaths;

const selectUploads = (state: { driverInfo: DriverInfoState }) => state.driverInfo.uploads;

/**
 * The photo slots of the form as the checks see them. Only a picture picked on
 * this form counts: a path left in the slice by an earlier visit (or by the
 * driver signed in before) is not this driver's answer. A picked slot whose
 * upload is running is "uploading", one whose last upload failed is "missing",
 * and one holding the server path of its upload is given.
 */
export function useSlotUploads(picked: Partial<Record<PhotoSlot, unknown>>) {
  const paths = useSelector(selectPaths, shallowEqual);
  const uploads = useSelector(selectUploads);

  const stateOf = (slot: PhotoSlot): PhotoState => {
    if (!picked[slot]) return 'missing';
    if (uploads[slot] === 'uploading') return 'uploading';
    if (uploads[slot] === 'failed') return 'missing';
    return paths[slot] ? 'given' : 'missing';
  };

  const states = Object.fromEntries(FORM_SLOTS.map((slot) => [slot, stateOf(slot)])) as PhotoStates;

  return { paths, states, uploads };
}
