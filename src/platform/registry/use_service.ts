import { useState } from 'react';

import { registry, type ServiceType } from './service_registry';

/**
 * The registry's service of `type`, for a component: looked up when the component is first
 * built and kept for its life (the registry never replaces a service), so a screen's parts
 * take what they need themselves instead of having it handed down through their parents.
 */
export function useService<T>(type: ServiceType<T>): T {
  const [service] = useState(() => registry.find(type));
  return service;
}
