import { configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import { Reducers } from './reducer';

/** How long a development check of the state may take before it says so. */
const CHECK_WARN_MS = 200;

export function createStore() {
  return configureStore({
    reducer: { Reducers },
    // Development builds and tests check that no code mutates the state (screens redraw on identity) or puts
    // something unserializable in it; production builds leave the checks out. The search writes its filter
    // marks onto its own records, the answers of its requests, never onto the store's. The signed-in user's
    // record holds every reservation with its messages: a check may take a while without anything being wrong.
    middleware: (getDefault) =>
      getDefault({ immutableCheck: { warnAfter: CHECK_WARN_MS }, serializableCheck: { warnAfter: CHECK_WARN_MS } }),
  });
}

export const store = createStore();

export type AppStore = ReturnType<typeof createStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
