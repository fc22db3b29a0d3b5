/** Value type of the store's `targetDir`; the app never builds one. */
export type ImUser = { readonly [key: string]: unknown };
