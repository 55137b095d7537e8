/**
 * The phone facilities the app relies on, one typed interface each. Every
 * facility has a web and a native implementation beside this file
 * (`Name.web.ts` / `Name.native.ts`) that export the same names.
 */

/** Where the sign-in token is kept, apart from the rest of the sign-in record. */
export interface TokenStore {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}
