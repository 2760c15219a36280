/*
 * Passes the app's one container down the React tree through a context whose default is null, so
 * reading it outside the provider throws at once.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { Container } from './container';

const AppContext = createContext<Container | null>(null);

/** Gives every view below the app's one container. */
export function AppProvider(props: { app: Container; children: ReactNode }) {
  return <AppContext.Provider value={props.app}>{props.children}</AppContext.Provider>;
}

export function useApp(): Container {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside AppProvider');
  return app;
}
