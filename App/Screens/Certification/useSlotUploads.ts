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
 * The photo slots of the form as the checks see them: a slot whose upload is
 * running is "uploading", one whose last upload failed is "missing", and only
 * a slot holding a server path counts as given.
 */
export function useSlotUploads() {
  const paths = useSelector(selectPaths, shallowEqual);
  const uploads = useSelector(selectUploads);

  const stateOf = (slot: PhotoSlot): PhotoState => {
    if (uploads[slot] === 'uploading') return 'uploading';
    if (uploads[slot] === 'failed') return 'missing';
    return paths[slot] ? 'given' : 'missing';
  };

  const states = Object.fromEntries(FORM_SLOTS.map((slot) => [slot, stateOf(slot)])) as PhotoStates;

  return { paths, states, uploads };
}
