import { configureStore, Tuple, type StoreEnhancer } from '@reduxjs/toolkit';
import { appReducer } from './reducer/appReducer';
import { initialAppState, type AppState } from './state/appState';

/** What the app's store adds to a Redux store. */
export interface NotificationBatching {
  /**
   * Runs `fn`, whose dispatches change the state at once as always, and tells the listeners once
   * after it (when anything was dispatched) instead of once per dispatch: a burst of updates
   * renders the screens once. Nested calls tell them once, after the outermost.
   */
  batch(fn: () => void): void;
}

const notificationBatching: StoreEnhancer<NotificationBatching> =
  (createStore) => (reducer, preloadedState) => {
    const store = createStore(reducer, preloadedState);
    let depth = 0;
    let missed = false;
    const listeners = new Set<{ listener: () => void }>();
    const tell = () => {
      if (depth > 0) {
        missed = true;
        return;
      }
      // Like Redux: the listeners subscribed when the state changed, in the order they subscribed.
      for (const entry of [...listeners]) if (listeners.has(entry)) entry.listener();
    };
    store.subscribe(tell);
    return {
      ...store,
      subscribe(listener: () => void) {
        const entry = { listener };
        listeners.add(entry);
        return () => void listeners.delete(entry);
      },
      batch(fn: () => void) {
        depth++;
        try {
          fn();
        } finally {
          depth--;
          if (depth === 0 && missed) {
            missed = false;
            tell();
          }
        }
      },
    };
  };

/**
 * The application store: `appReducer` over one `AppState`, no middleware.
 * A dispatch replaces the state before it returns; listeners are told once
 * per dispatch, in dispatch order, without comparing states, or once for
 * all the dispatches inside `batch`.
 */
export function createAppStore(preloadedState: AppState = initialAppState()) {
  return configureStore({
    reducer: appReducer,
    preloadedState,
    middleware: () => new Tuple(),
    enhancers: (getDefault) => getDefault({ autoBatch: false }).concat(notificationBatching),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type RootState = AppState;
