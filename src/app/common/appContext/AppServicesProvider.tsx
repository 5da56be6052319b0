import type { ReactNode } from 'react';
import { AppServicesContext, type AppServices } from './appServices';

export interface AppServicesProviderProps {
  services: AppServices;
  children: ReactNode;
}

/** Makes the app context and the device bridge available to every screen below. */
export function AppServicesProvider({ services, children }: AppServicesProviderProps) {
  return <AppServicesContext value={services}>{children}</AppServicesContext>;
}
