/**
 * What each facility module exports, whichever twin the build picks. The
 * phone type-check (`tsconfig.json`, `.native` first) resolves the imports
 * below to the `.native.ts` files and the browser type-check
 * (`tsconfig.web.json`, `.web` first) to the `.web.ts` files, so a twin that
 * adds, drops or changes an export fails the type-check of its platform.
 * Nothing imports this file: it only exists for the type-checker.
 */
import type * as TokenStoreModule from '../Core/TokenStore';
import type * as ConnectivityModule from './Connectivity';
import type * as FilePart from './FilePart';
import type * as LinkOpenerModule from './LinkOpener';
import type * as PhotoKeeperModule from './PhotoKeeper';
import type * as PhotoPickerModule from './PhotoPicker';
import type * as PositionModule from './Position';
import type * as PushClientModule from './PushClient';
import type {
  AppendFile,
  Connectivity,
  LinkOpener,
  PhotoKeeper,
  PhotoPicker,
  PositionSource,
  PushClient,
  TokenStore,
  UpdateClient,
} from './types';
import type * as UpdateClientModule from './UpdateClient';

/** True only when A and B are each assignable to the other. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;

export type TwinExports = [
  Holds<Same<typeof ConnectivityModule, { connectivity: Connectivity }>>,
  Holds<Same<typeof FilePart, { appendFile: AppendFile }>>,
  Holds<Same<typeof LinkOpenerModule, { linkOpener: LinkOpener }>>,
  Holds<Same<typeof PhotoKeeperModule, { photoKeeper: PhotoKeeper }>>,
  Holds<Same<typeof PhotoPickerModule, { photoPicker: PhotoPicker }>>,
  Holds<Same<typeof PositionModule, { position: PositionSource }>>,
  Holds<Same<typeof PushClientModule, { pushClient: PushClient }>>,
  Holds<Same<typeof TokenStoreModule, { tokenStore: TokenStore }>>,
  Holds<Same<typeof UpdateClientModule, { updateClient: UpdateClient }>>,
];
