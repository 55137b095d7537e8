/**
 * Action creators from a table of creator names and their field builders, in
 * the style the whole app uses: the type of `getIdCode` is `GET_ID_CODE`, and
 * with `getIdCode: (mobile: string) => ({ mobile })` the creator call
 * `getIdCode('13800000000')` gives `{ type: 'GET_ID_CODE', mobile: '13800000000' }`.
 * A builder's parameters are the creator's, so every field has its type.
 */

type SnakeTail<S extends string> = S extends `${infer H}${infer T}`
  ? `${H extends Lowercase<H> ? Uppercase<H> : `_${H}`}${SnakeTail<T>}`
  : '';

/** `getIdCode` → `GET_ID_CODE`, `ReserveList` → `RESERVE_LIST`. */
export type SnakeCase<S extends string> = S extends `${infer H}${infer T}`
  ? `${Uppercase<H>}${SnakeTail<T>}`
  : '';

export function snakeCase(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1_$2')
    .toUpperCase();
}

/**
 * An action whose fields are not known here: what the store, the notice
 * middleware and the flow registry receive before they pick the handler of
 * its type.
 */
export interface UnknownAction {
  type: string;
  [field: string]: unknown;
}

/** The named fields of an action, as a builder returns them. */
export type Fields = { [field: string]: unknown; type?: never };

/** Builds an action's fields from the creator's arguments. */
export type FieldBuilder = (...args: never[]) => Fields;

type Flat<T> = { [K in keyof T]: T[K] };

/** A creator: its arguments give the fields; `creator.type` is the type it makes. */
export type ActionCreator<T extends string, B extends FieldBuilder> = ((
  ...args: Parameters<B>
) => Flat<{ type: T } & ReturnType<B>>) & { readonly type: T };

/** Any creator made by `createActions`. */
export type AnyCreator = ((...args: never[]) => UnknownAction) & { readonly type: string };

export type CreatorTable = Record<string, AnyCreator>;

export type Creators<S extends Record<string, FieldBuilder>> = {
  [K in keyof S & string]: ActionCreator<SnakeCase<K>, S[K]>;
};

export type TypesOf<S> = {
  readonly [K in keyof S & string as SnakeCase<K>]: SnakeCase<K>;
};

/** The action a creator makes. */
export type ActionOf<C extends AnyCreator> = ReturnType<C>;

/** Every action of a table of creators (one slice's actions). */
export type ActionsOf<C extends CreatorTable> = { [K in keyof C]: ReturnType<C[K]> }[keyof C];

/** The action of one type among the actions `A`. */
export type ActionOfType<A extends UnknownAction, T extends string> = Extract<A, { type: T }>;

export function createActions<S extends Record<string, FieldBuilder>>(spec: S) {
  const Types: Record<string, string> = {};
  const Creators: Record<string, AnyCreator> = {};
  for (const [name, build] of Object.entries(spec)) {
    const type = snakeCase(name);
    Types[type] = type;
    const creator = (...values: never[]): UnknownAction => {
      const action: UnknownAction = { type };
      for (const [field, value] of Object.entries(build(...values))) {
        // An absent value stays absent, so the request leaves the key out.
        if (value !== undefined && field !== 'type') action[field] = value;
      }
      return action;
    };
    Creators[name] = Object.assign(creator, { type });
  }
  return { Types: Types as TypesOf<S>, Creators: Creators as unknown as Creators<S> };
}

/** Builders that several slices share. */
export const noFields = () => ({});
/** A failure carries the server's message or the client's problem text, when there is one. */
export const failed = (retMsg?: string) => ({ retMsg });

/**
 * A handler returns the fields it changes; the reducer merges them into a
 * copy of the slice. A reset returns the initial state, which names every field.
 * Each handler receives the action of its own type, with its fields typed.
 */
export type Handlers<State, C extends CreatorTable> = {
  [T in ActionsOf<C>['type']]?: (
    state: State,
    action: ActionOfType<ActionsOf<C>, T>,
  ) => Partial<State>;
};

/** A pure reducer from a table of action type → handler, over the creators `C`. */
export function createReducer<State extends object, C extends CreatorTable>(
  initialState: State,
  handlers: Handlers<State, C>,
) {
  const table = handlers as Record<
    string,
    ((state: State, action: UnknownAction) => Partial<State>) | undefined
  >;
  return (state: State = initialState, action: UnknownAction): State => {
    // The handler of a type gets only actions of that type, made by its creator.
    const handler = Object.prototype.hasOwnProperty.call(table, action.type)
      ? table[action.type]
      : undefined;
    return handler ? { ...state, ...handler(state, action) } : state;
  };
}
