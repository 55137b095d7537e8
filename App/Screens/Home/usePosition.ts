import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { notify } from '../../Core/Notices';
import { storage, type Storage } from '../../Core/Storage';
import { Nav } from '../../Navigation/Nav';
import { position as systemPosition } from '../../Platform/Position';
import type { RootState } from '../../State/Root';

import {
  PositionTracker,
  type ChoiceStore,
  type PositionChoice,
  type PositionPhase,
  type TrackerDeps,
} from './positionTracker';

const CHOICES: readonly string[] = ['accepted', 'declined', 'refused'] satisfies PositionChoice[];

/** Each driver's choice, kept on the phone under the driver's mobile number. */
export function storedChoices(store: Storage = storage): ChoiceStore {
  const key = (driver: string) => `positionChoice:${driver}`;
  return {
    async load(driver) {
      const value = await store.getPlain(key(driver));
      return value !== null && CHOICES.includes(value) ? (value as PositionChoice) : null;
    },
    save: (driver, choice) => store.setPlain(key(driver), choice),
  };
}

export interface PositionControl {
  phase: PositionPhase;
  /** The driver agreed: the system is asked. */
  accept: () => void;
  /** The driver declined: the built-in point stays. */
  decline: () => void;
}

/**
 * The driver's position for the home scene, for as long as it is there (it
 * stays under the scenes opened from it and goes at sign-out): see
 * `PositionTracker`. Tests pass their own position source, clock or choices.
 */
export function usePosition(overrides: Partial<Omit<TrackerDeps, 'store'>> = {}): PositionControl {
  const store = useStore<RootState>();
  const [phase, setPhase] = useState<PositionPhase>('idle');
  const tracker = useRef<PositionTracker | null>(null);
  // Read once: the tracker lives as long as the screen.
  const given = useRef(overrides);

  useEffect(() => {
    const running = new PositionTracker({
      store,
      source: systemPosition,
      choices: storedChoices(),
      toast: notify.toast,
      alert: notify.alert,
      openCard: (record) => Nav.open('QRCodeCard', { tranParams: record }),
      ...given.current,
    });
    tracker.current = running;
    const stopPhase = running.onPhase(setPhase);
    running.start();
    setPhase(running.current);
    return () => {
      stopPhase();
      running.stop();
      tracker.current = null;
    };
  }, [store]);

  const accept = useCallback(() => {
    void tracker.current?.accept();
  }, []);
  const decline = useCallback(() => tracker.current?.decline(), []);
  return { phase, accept, decline };
}
