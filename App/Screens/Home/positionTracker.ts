import type { UnknownAction } from '../../Core/Actions';
import type { AlertButton } from '../../Core/Notices';
import type { GeoPoint, PositionPermission, PositionSource } from '../../Platform/types';
import { DriverInfoActions } from '../../State/DriverInfo';
import { isAuthPassed } from '../../State/Login';
import type { TransportRecord } from '../../State/MyOrderList';
import type { RootState } from '../../State/Root';

import {
  ArrivalWatch,
  distanceM,
  isWorking,
  POSITION_RULES,
  PositionReporter,
  systemClock,
  type Arrival,
  type Clock,
  type PositionRules,
} from './positionRules';

/**
 * What the driver decided about the position, per driver on this phone:
 * accepted the use (and the system was asked), declined it in the app, or
 * accepted it and the system refused (and the app has said so).
 */
export type PositionChoice = 'accepted' | 'declined' | 'refused';

export interface ChoiceStore {
  load(driver: string): Promise<PositionChoice | null>;
  save(driver: string, choice: PositionChoice): Promise<void>;
}

/**
 * What home shows of the position: nothing yet (`idle`: no certified driver,
 * or the choice is being read), the explanation with its two answers
 * (`disclose`), the system being asked (`asking`), the position followed
 * (`on`), or the built-in point in use (`off`).
 */
export type PositionPhase = 'idle' | 'disclose' | 'asking' | 'on' | 'off';

export const POSITION_TEXTS = {
  refused: '陛下未开启定位，将按默认位置推荐附近货源',
  remindOff: '陛下尚未开启定位，上班期间货主无法查看运输位置',
  remindSettings: '陛下未允许朗程快车使用位置，上班期间货主无法查看运输位置，可在系统设置中开启',
  arrivalTitle: '启禀陛下',
} as const;

export interface TrackerDeps {
  store: {
    getState(): RootState;
    dispatch(action: UnknownAction): unknown;
    subscribe(listener: () => void): () => void;
  };
  source: PositionSource;
  choices: ChoiceStore;
  toast: (text: string) => void;
  alert: (title: string, message: string, buttons: AlertButton[]) => void;
  /** Opens the QR card of a transport. */
  openCard: (record: TransportRecord) => void;
  clock?: Clock;
  rules?: PositionRules;
}

/** The signed-in driver the choice belongs to. */
const driverOf = (state: RootState): string | null =>
  state.login.mobile ??
  (typeof state.driverInfo.mobile === 'string' ? state.driverInfo.mobile : null);

/**
 * The driver's position, from the first showing of home to sign-out: asks
 * honestly (home shows why the position is used before the system is asked;
 * a refusal leaves the built-in point and is told once, going on duty
 * reminds), follows the position (home's `region` moves once it is
 * `distanceM` away), reports it while the driver works (`PositionReporter`;
 * on phones also in the background) and offers the QR card at a station.
 */
export class PositionTracker {
  private phase: PositionPhase = 'idle';
  private readonly phaseListeners = new Set<(phase: PositionPhase) => void>();
  private readonly reporter: PositionReporter;
  private readonly arrivals: ArrivalWatch;
  private readonly rules: PositionRules;
  private stopped = false;
  private unsubscribe: (() => void) | null = null;
  private stopWatch: (() => void) | null = null;
  private driver: string | null = null;
  private choice: PositionChoice | null = null;
  private latest: GeoPoint | null = null;
  private followed = false;
  private working = false;
  private onDuty = false;
  /** The background measuring has been started by this run. */
  private background = false;

  constructor(private readonly deps: TrackerDeps) {
    this.rules = deps.rules ?? POSITION_RULES;
    this.reporter = new PositionReporter(
      (point) => deps.store.dispatch(DriverInfoActions.updateLocation(point)),
      deps.clock ?? systemClock,
      this.rules,
    );
    this.arrivals = new ArrivalWatch(this.rules);
  }

  get current(): PositionPhase {
    return this.phase;
  }

  onPhase(listener: (phase: PositionPhase) => void): () => void {
    this.phaseListeners.add(listener);
    return () => this.phaseListeners.delete(listener);
  }

  start(): void {
    const { store, source } = this.deps;
    this.onDuty = store.getState().driverInfo.isWork === 1;
    // A background measuring left over from an earlier run ends unless it is wanted.
    if (!this.workingNow()) void source.stopBackground();
    this.unsubscribe = store.subscribe(() => this.evaluate());
    this.evaluate();
  }

  /** Ends everything: the screen closed, or the driver signed out. */
  stop(): void {
    this.stopped = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopMeasuring();
    this.phaseListeners.clear();
  }

  /** The driver agreed after reading why: the system is asked. */
  async accept(): Promise<void> {
    const driver = this.driver;
    if (!driver || (this.phase !== 'disclose' && this.phase !== 'off')) return;
    this.setPhase('asking');
    const answer = await this.deps.source.requestPermission();
    if (this.stopped || driver !== this.driver) return;
    if (answer === 'granted') {
      this.remember(driver, 'accepted');
      this.beginMeasuring();
    } else {
      this.refused(driver);
    }
  }

  /** The driver declined in the app: the system is not asked. */
  decline(): void {
    const driver = this.driver;
    if (!driver || this.phase !== 'disclose') return;
    this.remember(driver, 'declined');
    this.setPhase('off');
    this.deps.toast(POSITION_TEXTS.refused);
  }

  private workingNow(): boolean {
    const state = this.deps.store.getState();
    return isWorking(state.driverInfo.isWork, state.myOrderList.myTransOrders);
  }

  /** Runs on every change of the store. */
  private evaluate() {
    if (this.stopped) return;
    const state = this.deps.store.getState();
    const driver = isAuthPassed(state) ? driverOf(state) : null;
    if (driver !== this.driver) {
      // Signed out, or another driver: nothing of the one before carries over.
      this.stopMeasuring();
      this.driver = driver;
      this.choice = null;
      this.setPhase('idle');
      if (driver) void this.decide(driver);
    }

    const working = this.workingNow();
    if (working !== this.working) {
      this.working = working;
      if (working) {
        this.reporter.start(this.phase === 'on' ? this.latest : null);
        if (this.phase === 'on') void this.startBackground();
      } else {
        this.reporter.stop();
        this.endBackground();
      }
    }

    const onDuty = state.driverInfo.isWork === 1;
    if (onDuty && !this.onDuty) this.remind();
    this.onDuty = onDuty;
  }

  /** The driver's earlier choice, or the explanation when there is none. */
  private async decide(driver: string) {
    const { choices, source } = this.deps;
    const choice = await choices.load(driver).catch(() => null);
    if (this.stopped || driver !== this.driver) return;
    this.choice = choice;
    if (choice === null) {
      this.setPhase('disclose');
      return;
    }
    if (choice === 'declined') {
      this.setPhase('off');
      return;
    }
    const allowed: PositionPermission = await source.permission().catch(() => 'undetermined');
    if (this.stopped || driver !== this.driver) return;
    if (allowed === 'granted') {
      if (choice !== 'accepted') this.remember(driver, 'accepted');
      this.beginMeasuring();
    } else if (choice === 'accepted' && allowed === 'undetermined') {
      // Agreed before, and the system forgot its answer: asked again.
      this.setPhase('disclose');
      void this.accept();
    } else if (choice === 'accepted') {
      this.refused(driver);
    } else {
      this.setPhase('off');
    }
  }

  /** The system said no: the built-in point stays, and the driver is told once. */
  private refused(driver: string) {
    this.stopMeasuring();
    this.remember(driver, 'refused');
    this.setPhase('off');
    this.deps.toast(POSITION_TEXTS.refused);
  }

  /**
   * Going on duty after a refusal: a reminder, and the explanation again
   * where asking can still help. (Before an answer, the explanation on home
   * is reminder enough.)
   */
  private remind() {
    if (!this.driver || this.phase !== 'off') return;
    if (this.choice === 'refused') {
      this.deps.toast(POSITION_TEXTS.remindSettings);
      return;
    }
    this.deps.toast(POSITION_TEXTS.remindOff);
    this.setPhase('disclose');
  }

  private beginMeasuring() {
    if (this.stopWatch) return;
    this.setPhase('on');
    this.followed = false;
    this.stopWatch = this.deps.source.watch(
      (point) => this.onFix(point),
      (denied) => {
        if (denied && this.driver) this.refused(this.driver);
      },
    );
    if (this.working) {
      this.reporter.start(this.latest);
      void this.startBackground();
    }
  }

  private stopMeasuring() {
    this.stopWatch?.();
    this.stopWatch = null;
    this.reporter.stop();
    this.working = false;
    this.latest = null;
    this.endBackground();
  }

  private async startBackground() {
    if (this.background) return;
    this.background = true;
    await this.deps.source.startBackground((points) => {
      const last = points[points.length - 1];
      if (last) this.onFix(last);
    });
    // Ended while it was starting (off duty, signed out): it ends after all.
    if (this.stopped || !this.working || this.phase !== 'on') {
      this.background = false;
      void this.deps.source.stopBackground();
    }
  }

  private endBackground() {
    if (!this.background) return;
    this.background = false;
    void this.deps.source.stopBackground();
  }

  private onFix(point: GeoPoint) {
    if (this.stopped || this.phase !== 'on') return;
    const { store } = this.deps;
    this.latest = point;
    const state = store.getState();
    // Home's position: the first one measured, then each one far enough away.
    const region = state.driverInfo.region;
    const away = distanceM(region, point);
    if ((!this.followed && away > 0) || away >= this.rules.distanceM) {
      store.dispatch(
        DriverInfoActions.locate({ latitude: point.latitude, longitude: point.longitude }),
      );
    }
    this.followed = true;
    if (this.working) this.reporter.offer(point);
    for (const arrival of this.arrivals.check(point, state.myOrderList.myTransOrders)) {
      this.offer(arrival);
    }
  }

  private offer({ record, question }: Arrival) {
    this.deps.alert(POSITION_TEXTS.arrivalTitle, question, [
      { text: '否', style: 'cancel' },
      { text: '是', onPress: () => this.deps.openCard(record) },
    ]);
  }

  private remember(driver: string, choice: PositionChoice) {
    this.choice = choice;
    this.deps.choices.save(driver, choice).catch(() => undefined);
  }

  private setPhase(phase: PositionPhase) {
    if (phase === this.phase) return;
    this.phase = phase;
    this.phaseListeners.forEach((listener) => listener(phase));
  }
}
