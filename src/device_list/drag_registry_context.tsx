import { createContext, useContext } from 'react';
import type { DragRegistry } from './drag_registry';

export const DragRegistryContext = createContext<DragRegistry | null>(null);

/** The device list's registry; rows live only inside it. */
export function useDragRegistry(): DragRegistry {
  const registry = useContext(DragRegistryContext);
  if (!registry) throw new Error('useDragRegistry outside the device list');
  return registry;
}
