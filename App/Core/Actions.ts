/**
 * Action creators from a table of creator names and their field names, in the
 * style the whole app uses: the type of `getIdCode` is `GET_ID_CODE`, and
 * `getIdCode('13800000000')` gives `{ type: 'GET_ID_CODE', mobile: '13800000000' }`.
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

// Action fields carry whatever the server and the screens hand over; slices
// give them their shapes where they read them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FieldValue = any;

export interface AnyAction {
  type: string;
  [field: string]: FieldValue;
}

type ActionSpec = Record<string, readonly string[]>;

export type ActionOf<T extends string, Fields extends string> = { type: T } & {
  [F in Fields]: FieldValue;
};

export type Creators<S extends ActionSpec> = {
  [K in keyof S & string]: (...values: FieldValue[]) => ActionOf<SnakeCase<K>, S[K][number]>;
};

export type TypesOf<S extends ActionSpec> = {
  readonly [K in keyof S & string as SnakeCase<K>]: SnakeCase<K>;
};

export function createActions<const S extends ActionSpec>(spec: S) {
  const Types = {} as Record<string, string>;
  const Creators = {} as Record<string, (...values: unknown[]) => AnyAction>;
  for (const [name, fields] of Object.entries(spec)) {
    const type = snakeCase(name);
    Types[type] = type;
    Creators[name] = (...values: unknown[]) => {
      const action: AnyAction = { type };
      fields.forEach((field, i) => {
        // An absent value stays absent, so the request leaves the key out.
        if (values[i] !== undefined) action[field] = values[i];
      });
      return action;
    };
  }
  return { Types: Types as TypesOf<S>, Creators: Creators as unknown as Creators<S> };
}

/**
 * A handler returns the fields it changes; the reducer merges them into a
 * copy of the slice. A reset returns the initial state, which names every field.
 */
export type Handlers<State> = Record<string, (state: State, action: AnyAction) => Partial<State>>;

/** A pure reducer from a table of action type → handler. */
export function createReducer<State extends object>(
  initialState: State,
  handlers: Handlers<State>,
) {
  return (state: State = initialState, action: AnyAction): State => {
    const handler = Object.prototype.hasOwnProperty.call(handlers, action.type)
      ? handlers[action.type]
      : undefined;
    return handler ? { ...state, ...handler(state, action) } : state;
  };
}
