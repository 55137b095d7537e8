/*
 * Builds the Redux store that the root view and the flows share. The slice modules feed it twice:
 * their reducers form the state, and their notices and scenes go to the notice middleware.
 * Settings not passed in fall back to the app-wide configuration, records and flow registry. A
 * dispatched action runs through any extra middleware, then notices, then the saga middleware,
 * which hands it to the reducers before the flows see it.
 */
import { combineReducers, configureStore, type Middleware } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';

import type { UploadContext } from '../Flows/UploadFlows';
import { createInstances, type ClientOptions } from '../Server/Api';
import * as Account from '../State/Account';
import * as AccountLog from '../State/AccountLog';
import * as Breach from '../State/Breach';
import * as Concern from '../State/Concern';
import * as DriverInfo from '../State/DriverInfo';
import * as Invoice from '../State/Invoice';
import * as Login from '../State/Login';
import * as MessageCenter from '../State/MessageCenter';
import * as MyOrderList from '../State/MyOrderList';
import * as Order from '../State/Order';
import * as OrderDetailInfo from '../State/OrderDetailInfo';
import * as OrderList from '../State/OrderList';
import * as PoundInfo from '../State/PoundInfo';
import * as TripDetailInfo from '../State/TripDetailInfo';

import type { ActionOfType, ActionsOf, UnknownAction } from './Actions';
import { Config } from './Config';
import { registry, rootFlow } from './FlowRegistry';
import { createNoticeMiddleware, type SliceNotices } from './NoticeMiddleware';
import { records as appRecords, type Records } from './Records';

/** The fourteen slices, in their fixed order. */
const slices = {
  login: Login,
  orderList: OrderList,
  myOrderList: MyOrderList,
  order: Order,
  driverInfo: DriverInfo,
  poundInfo: PoundInfo,
  concern: Concern,
  account: Account,
  accountLog: AccountLog,
  breach: Breach,
  invoice: Invoice,
  orderDetailInfo: OrderDetailInfo,
  tripDetailInfo: TripDetailInfo,
  messageCenter: MessageCenter,
};

type SliceModules = typeof slices;
/**
 * A loose view of a slice module: `notices` and `scenes` are optional, so reading them from a
 * module without such an export gives undefined.
 */
type SliceModule = { reducer: unknown; notices?: unknown; scenes?: unknown };

/**
 * These keys name the fields of the state and repeat those of `slices`. A new slice has to be
 * entered in both, and its creators in `AppAction`, or its state, notices or action types are left
 * out.
 */
const rootReducer = combineReducers({
  login: Login.reducer,
  orderList: OrderList.reducer,
  myOrderList: MyOrderList.reducer,
  order: Order.reducer,
  driverInfo: DriverInfo.reducer,
  poundInfo: PoundInfo.reducer,
  concern: Concern.reducer,
  account: Account.reducer,
  accountLog: AccountLog.reducer,
  breach: Breach.reducer,
  invoice: Invoice.reducer,
  orderDetailInfo: OrderDetailInfo.reducer,
  tripDetailInfo: TripDetailInfo.reducer,
  messageCenter: MessageCenter.reducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/** Every action the slices know, each with its typed fields. */
export type AppAction =
  | ActionsOf<typeof Login.LoginActions>
  | ActionsOf<typeof OrderList.OrderListActions>
  | ActionsOf<typeof MyOrderList.MyOrderListActions>
  | ActionsOf<typeof Order.OrderActions>
  | ActionsOf<typeof DriverInfo.DriverInfoActions>
  | ActionsOf<typeof PoundInfo.PoundInfoActions>
  | ActionsOf<typeof Concern.ConcernActions>
  | ActionsOf<typeof Account.AccountActions>
  | ActionsOf<typeof AccountLog.AccountLogActions>
  | ActionsOf<typeof Breach.BreachInfoActions>
  | ActionsOf<typeof Invoice.InvoiceInfoActions>
  | ActionsOf<typeof OrderDetailInfo.OrderDetailInfoActions>
  | ActionsOf<typeof TripDetailInfo.TripDetailInfoActions>
  | ActionsOf<typeof MessageCenter.MessageActions>;

/** The app's action of a type, or an unknown action for a type no slice has. */
export type AppActionOfType<T extends string> = [ActionOfType<AppAction, T>] extends [never]
  ? UnknownAction
  : ActionOfType<AppAction, T>;

export interface StoreOptions {
  serverRoot?: string;
  client?: ClientOptions;
  records?: Records;
  upload?: UploadContext;
  /**
   * Replaces the whole registry; it is not merged with the default one.
   */
  flows?: typeof registry;
  /** Extra middleware ahead of the app's own (tests record the actions with it). */
  middleware?: Middleware[];
}

/** Assembles the store: slices, notices, the effect runner and the flow registry. */
export function createAppStore(options: StoreOptions = {}) {
  // A root passed in is handed on as given, while the one from `Config` has already been
  // normalized. `??` falls back only on null or undefined, so an empty string would be kept.
  const serverRoot = options.serverRoot ?? Config.serverRoot;
  const records = options.records ?? appRecords;
  const sagaMiddleware = createSagaMiddleware({
    context: {
      // Requests take their token from the same records the flows write.
      instances: createInstances(serverRoot, {
        // The arrow keeps this a method call: `currentToken` uses `this.loadUser()` and would lose
        // `this` if passed bare. The client options are spread afterwards, so a `token` among them
        // wins.
        token: () => records.currentToken(),
        ...options.client,
      }),
      records,
      upload: { serverRoot, ...options.upload },
    },
  });
  const noticeTables: SliceNotices[] = Object.entries(slices).map(([slice, module]) => ({
    slice,
    notices: (module as SliceModule).notices as SliceNotices['notices'],
    scenes: (module as SliceModule).scenes as SliceNotices['scenes'],
  }));
  const store = configureStore({
    reducer: rootReducer,
    // With thunk off, functions cannot be dispatched; asynchronous work belongs in the flows.
    // Extra middleware comes first, so it also sees the actions the flows put, as those go through
    // the whole chain again.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false, thunk: false }).concat(
        ...(options.middleware ?? []),
        createNoticeMiddleware(noticeTables),
        sagaMiddleware,
      ),
    devTools: false,
  });
  // Must follow `configureStore`: redux-saga throws when a saga is run before its middleware is
  // mounted on a store.
  const task = sagaMiddleware.run(rootFlow, options.flows ?? registry);
  // Adds the task to the store object itself, so callers can cancel the flows or wait for their
  // end.
  return Object.assign(store, { flowTask: task });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type { SliceModules };
