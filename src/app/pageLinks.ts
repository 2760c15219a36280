// Which pages exist and how one opens, for views that draw links by the table: the app's destination table,
// or a test's own (pages not built yet).
import { useKit } from '../ui/kit';
import { useApp } from './appContext';
import { canOpen, type Destination, openDestination } from './destinations';

export interface PageLinks {
  canOpen: (to: Destination) => boolean;
  open: (to: Destination) => void;
}

export function usePageLinks(given?: PageLinks): PageLinks {
  const app = useApp();
  const kit = useKit();
  return given ?? { canOpen, open: (to) => void openDestination(app, kit, to) };
}
