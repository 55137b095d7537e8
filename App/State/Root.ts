/*
 * Builds the root of the app's state from one table of slices. The table's keys become the keys of
 * the state, and the root reducer, the state type, the union of actions and the typed hooks all
 * derive from it, so an entry added to the table extends all of them. A dispatched action goes
 * through the root reducer to every slice's reducer, and each answers for its own part alone.
 */
import { combineReducers, type Dispatch } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import type { ActionOfType, ActionsOf, CreatorTable, UnknownAction } from '../Core/Actions';
import type { NoticeTable } from '../Core/Notices';

import * as Account from './Account';
import * as AccountLog from './AccountLog';
import * as Breach from './Breach';
import * as Concern from './Concern';
import * as DriverInfo from './DriverInfo';
import * as Invoice from './Invoice';
import * as LastCopy from './LastCopy';
import * as Login from './Login';
import * as MessageCenter from './MessageCenter';
import * as MyOrderList from './MyOrderList';
import * as Order from './Order';
import * as OrderDetailInfo from './OrderDetailInfo';
import * as OrderList from './OrderList';
import * as Outbox from './Outbox';
import * as PoundInfo from './PoundInfo';
import * as TripDetailInfo from './TripDetailInfo';
import * as Writes from './Writes';

/** One slice: its reducer, its action creators and the notices its actions bring. */
interface Slice<S, C extends CreatorTable> {
  /**
   * Redux passes `undefined` as the state at start, so the reducer must then return its initial
   * state; `combineReducers` throws if a slice returns `undefined`.
   */
  reducer: (state: S | undefined, action: UnknownAction) => S;
  actions: C;
  /**
   * Absent for slices such as `accountLog` and `writes`, so a reader of the table must allow for
   * `undefined`.
   */
  notices?: NoticeTable<S>;
}

/**
 * Returns its arguments as they are; the call is there for inference. `S` and `C` are fixed per
 * entry, so a reducer and notices of different states fail to compile, while the table keeps each
 * entry's exact types.
 */
function slice<S, C extends CreatorTable>(
  reducer: Slice<S, C>['reducer'],
  actions: C,
  notices?: NoticeTable<S>,
): Slice<S, C> {
  return { reducer, actions, notices };
}

/** The fourteen slices of the driver's data, in their fixed order, and the writes under way. */
export const slices = {
  login: slice(Login.reducer, Login.LoginActions, Login.notices),
  orderList: slice(OrderList.reducer, OrderList.OrderListActions, OrderList.notices),
  myOrderList: slice(MyOrderList.reducer, MyOrderList.MyOrderListActions, MyOrderList.notices),
  order: slice(Order.reducer, Order.OrderActions, Order.notices),
  driverInfo: slice(DriverInfo.reducer, DriverInfo.DriverInfoActions, DriverInfo.notices),
  poundInfo: slice(PoundInfo.reducer, PoundInfo.PoundInfoActions, PoundInfo.notices),
  concern: slice(Concern.reducer, Concern.ConcernActions, Concern.notices),
  account: slice(Account.reducer, Account.AccountActions, Account.notices),
  accountLog: slice(AccountLog.reducer, AccountLog.AccountLogActions),
  breach: slice(Breach.reducer, Breach.BreachInfoActions, Breach.notices),
  invoice: slice(Invoice.reducer, Invoice.InvoiceInfoActions, Invoice.notices),
  orderDetailInfo: slice(
    OrderDetailInfo.reducer,
    OrderDetailInfo.OrderDetailInfoActions,
    OrderDetailInfo.notices,
  ),
  tripDetailInfo: slice(TripDetailInfo.reducer, TripDetailInfo.TripDetailInfoActions),
  messageCenter: slice(MessageCenter.reducer, MessageCenter.MessageActions, MessageCenter.notices),
  writes: slice(Writes.reducer, Writes.WritesActions),
  outbox: slice(Outbox.reducer, Outbox.OutboxActions, Outbox.notices),
  lastCopy: slice(LastCopy.reducer, LastCopy.LastCopyActions),
};

type Slices = typeof slices;
export type SliceName = keyof Slices;

/**
 * Keeps each name paired with its own reducer type, from which `combineReducers` infers the state.
 */
type Reducers = { [K in SliceName]: Slices[K]['reducer'] };

function reducersOf(table: Slices): Reducers {
  const entries = Object.entries(table).map(([name, entry]) => [name, entry.reducer]);
  // `Object.entries` loses which name goes with which reducer, so the cast restores it unchecked.
  // It holds because the step above keeps every name and swaps only the entry for its reducer.
  return Object.fromEntries(entries) as Reducers;
}

/**
 * Selectors such as `tripDetailFor` and `isWriting` read their slice by its key here, so renaming
 * a key in the table breaks them.
 */
export const rootReducer = combineReducers(reducersOf(slices));

export type RootState = ReturnType<typeof rootReducer>;

/** Every action the slices know, each with its typed fields. */
export type AppAction = { [K in SliceName]: ActionsOf<Slices[K]['actions']> }[SliceName];

/** The app's action of a type, or an unknown action for a type no slice has. */
export type AppActionOfType<T extends string> = [ActionOfType<AppAction, T>] extends [never]
  ? UnknownAction
  : ActionOfType<AppAction, T>;

/**
 * The restriction is one of types only: a thunk does not fit it, and nothing is checked at run
 * time.
 */
export type AppDispatch = Dispatch<AppAction>;

/** `useSelector` over the app's state. */
export const useAppSelector = useSelector.withTypes<RootState>();
/** `useDispatch` that takes the app's actions. */
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
