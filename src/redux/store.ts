import { configureStore, Tuple } from '@reduxjs/toolkit';
import { appReducer } from './reducer/appReducer';
import { initialAppState, type AppState } from './state/appState';

/**
 * The application store: `appReducer` over one `AppState`, no middleware.
 * A dispatch replaces the state before it returns; listeners are told once
 * per dispatch, in dispatch order, without comparing states.
 */
export function createAppStore(preloadedState: AppState = initialAppState()) {
  return configureStore({
    reducer: appReducer,
    preloadedState,
    middleware: () => new Tuple(),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type RootState = AppState;
