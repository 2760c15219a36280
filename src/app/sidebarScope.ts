import { createContext, useContext } from 'react';

/** `SidebarScope`: placed by the wide-screen frame; false where there is none. */
export const SidebarContext = createContext(false);

/** Whether the wide-screen sidebar is shown beside the content; false where there is no frame. */
export function useSidebarScope(): boolean {
  return useContext(SidebarContext);
}
