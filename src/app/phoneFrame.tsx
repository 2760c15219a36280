import { createContext, type ReactNode, useContext } from 'react';

const SidebarContext = createContext(false);

/** Whether the wide-screen sidebar is shown beside the content; false where there is no frame. */
export function useSidebarScope(): boolean {
  return useContext(SidebarContext);
}

/**
 * Nothing on a phone; from 768 px a rounded 720-wide card on the backdrop, from 1024 px up to 1200 wide (the
 * sizes live in the style sheet). The sidebar beside the content comes with the shell; until then the card
 * holds the pages alone and the scope says no sidebar.
 */
export function PhoneFrame(props: { children: ReactNode }) {
  return (
    <div className="phone-frame-backdrop" data-testid="phone-frame-backdrop">
      <div className="phone-frame" data-testid="phone-frame">
        <SidebarContext.Provider value={false}>{props.children}</SidebarContext.Provider>
      </div>
    </div>
  );
}
