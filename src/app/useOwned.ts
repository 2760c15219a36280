import { useEffect, useState } from 'react';

/**
 * A model a view owns: made with the view, disposed with it. A model disposed by a development double mount is
 * made again, so a view never holds a closed one.
 */
export function useOwned<T extends { dispose(): void }>(make: () => T): T {
  const [holder] = useState(() => ({ value: make(), live: true }));
  const [, bump] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once per mount by design
  useEffect(() => {
    if (!holder.live) {
      holder.value = make();
      holder.live = true;
      bump((n) => n + 1);
    }
    return () => {
      holder.value.dispose();
      holder.live = false;
    };
  }, []);
  return holder.value;
}
