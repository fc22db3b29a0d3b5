import { createContext, useContext, type ReactNode } from 'react';

export interface TokenProviderValue {
  /** The sign-in token; null means signed out. */
  token: string | null;
  setToken: (token: string | null) => void;
}

const TokenContext = createContext<TokenProviderValue | null>(null);

/** The sign-in provider above all screens: the current token and `setToken`. */
export function TokenProvider({ token, setToken, children }: TokenProviderValue & { children: ReactNode }) {
  return <TokenContext.Provider value={{ token, setToken }}>{children}</TokenContext.Provider>;
}

/**
 * The nearest provider; the calling view re-renders when the token changes. Raises
 * "TokenProvider.of() error" outside the tree. A hook: call it from a component body.
 */
TokenProvider.of = function useTokenProvider(_opts?: { nullOk?: boolean }): TokenProviderValue {
  const value = useContext(TokenContext);
  if (!value) throw new Error('TokenProvider.of() error');
  return value;
};
