import type { ReactNode } from 'react';
import { KarnSidebar } from '../screens/sidebar/sidebar';
import { useKit } from '../ui/kit';
import { SidebarContext } from './sidebarScope';
import { useSidebarVisible } from './sidebarVisible';
import { useWidthClass } from './windowSize';

function FrameCard(props: { sidebar: boolean; children: ReactNode }) {
  // The sidebar comes and goes beside the content without remounting it: the pages keep their state.
  return (
    <div className="phone-frame-backdrop" data-testid="phone-frame-backdrop">
      <div className="phone-frame" data-testid="phone-frame" data-sidebar={props.sidebar}>
        {props.sidebar && <KarnSidebar />}
        {/* Pages, sheets and the tour lay out in what the sidebar leaves, as on a phone. */}
        <div className="phone-frame-content">
          <SidebarContext.Provider value={props.sidebar}>{props.children}</SidebarContext.Provider>
        </div>
      </div>
    </div>
  );
}

/**
 * Nothing on a phone; from 768 px a rounded 720-wide card on the backdrop, from 1024 px up to 1200 wide (the
 * sizes live in the style sheet), holding the sidebar beside the content once the user is signed in,
 * unlocked and onboarded.
 */
export function PhoneFrame(props: { children: ReactNode }) {
  const { platform } = useKit();
  const wide = useWidthClass(platform.appearance) === 'wide';
  const visible = useSidebarVisible();
  return <FrameCard sidebar={wide && visible}>{props.children}</FrameCard>;
}
