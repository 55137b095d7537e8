import { useCallback, useEffect, useRef, useState } from 'react';
import { shallowEqual, useSelector } from 'react-redux';

import { notify, type Notice } from '../../Core/Notices';
import {
  DriverInfoTypes,
  notices as driverInfoNotices,
  type DriverInfoState,
  type PhotoSlot,
} from '../../State/DriverInfo';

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

interface Upload {
  status: 'uploading' | 'failed';
  /** What the slot held when the picture was picked; a new path means success. */
  before: string | null;
}

/**
 * The slot a notice reports a failed upload of, if it is one: the driver
 * slice announces every failed upload with an alert naming the slot.
 */
export function failedUploadSlot(notice: Notice, slots: PhotoSlot[]): PhotoSlot | null {
  if (notice.kind !== 'alert') return null;
  const rule = driverInfoNotices[DriverInfoTypes.UPLOAD_FAILURE];
  for (const slot of slots) {
    const expected = rule?.(
      { type: DriverInfoTypes.UPLOAD_FAILURE, picType: slot },
      undefined as never,
    );
    if (
      expected?.kind === 'alert' &&
      expected.title === notice.title &&
      notice.message.startsWith(expected.message)
    ) {
      return slot;
    }
  }
  return null;
}

const selectPaths = (state: { driverInfo: DriverInfoState }): SlotPaths =>
  Object.fromEntries(FORM_SLOTS.map((slot) => [slot, state.driverInfo[slot] ?? null])) as SlotPaths;

/**
 * Follows the uploads started on a screen, slot by slot: a picked picture is
 * uploading until its slot takes a new server path (success) or the slice
 * reports the failure; only a slot holding a path counts as given.
 */
export function useSlotUploads() {
  const paths = useSelector(selectPaths, shallowEqual);
  const latestPaths = useRef(paths);
  latestPaths.current = paths;
  const [uploads, setUploads] = useState<Partial<Record<PhotoSlot, Upload>>>({});

  useEffect(
    () =>
      notify.subscribe((notice) => {
        const slot = failedUploadSlot(notice, FORM_SLOTS);
        if (!slot) return;
        setUploads((current) => {
          const upload = current[slot];
          // Only an upload still waiting for its answer can fail.
          if (upload?.status !== 'uploading' || latestPaths.current[slot] !== upload.before) {
            return current;
          }
          return { ...current, [slot]: { ...upload, status: 'failed' } };
        });
      }),
    [],
  );

  /** Call right before dispatching the slot's upload. */
  const started = useCallback((slot: PhotoSlot) => {
    setUploads((current) => ({
      ...current,
      [slot]: { status: 'uploading', before: latestPaths.current[slot] },
    }));
  }, []);

  const stateOf = (slot: PhotoSlot): PhotoState => {
    const upload = uploads[slot];
    const path = paths[slot];
    if (upload?.status === 'failed') return 'missing';
    if (upload?.status === 'uploading' && path === upload.before) return 'uploading';
    return path ? 'given' : 'missing';
  };

  const states = Object.fromEntries(FORM_SLOTS.map((slot) => [slot, stateOf(slot)])) as PhotoStates;

  return { paths, states, started };
}
