import { createContext, useContext } from 'react';
import type { ConsoleClient } from '../api/client';
import type { Router } from './router';
import type { SessionController } from './session';

/** What every page shares: the API client, the signed-in operator and the address. */
export interface ConsoleServices {
  client: ConsoleClient;
  session: SessionController;
  router: Router;
}

export const Services = createContext<ConsoleServices | null>(null);

export function useServices(): ConsoleServices {
  const services = useContext(Services);
  if (!services) throw new Error('useServices outside the console');
  return services;
}
