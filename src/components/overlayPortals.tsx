import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** Overlays opened by a hook show their content through the host, into the overlay's element. */
export interface OverlayPortals {
  /** Shows `content` inside `container` (or shows new content there). */
  show(id: number, container: HTMLElement, content: ReactNode): void;
  /** Takes the content of `id` away. */
  remove(id: number): void;
}

const PortalsContext = createContext<OverlayPortals | null>(null);

let lastId = 0;

/** A new id for one overlay's content. */
export function newOverlayPortalId(): number {
  return ++lastId;
}

/**
 * Renders the content of the overlays that hooks open (`useIonModal`) as portals at this place of
 * the tree, so that the content finds everything above it: the store, the GraphQL client, the
 * sign-in provider, the instant-messaging connection and the router.
 */
export function OverlayPortalHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<ReadonlyMap<number, { container: HTMLElement; content: ReactNode }>>(
    () => new Map(),
  );
  const portals = useMemo<OverlayPortals>(
    () => ({
      show: (id, container, content) => setEntries((m) => new Map(m).set(id, { container, content })),
      remove: (id) =>
        setEntries((m) => {
          if (!m.has(id)) return m;
          const next = new Map(m);
          next.delete(id);
          return next;
        }),
    }),
    [],
  );
  return (
    <PortalsContext.Provider value={portals}>
      {children}
      {[...entries].map(([id, { container, content }]) => createPortal(content, container, String(id)))}
    </PortalsContext.Provider>
  );
}

/** The nearest host; an overlay hook outside one would lose the app's context, so that is an error. */
export function useOverlayPortals(): OverlayPortals {
  const portals = useContext(PortalsContext);
  if (!portals) throw new Error('useIonModal needs an OverlayPortalHost above it');
  return portals;
}
