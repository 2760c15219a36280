import { useEffect, useRef } from 'react';

/** Whether the view is still on screen: an answer that comes after it left (a sheet, a question) acts on nothing. */
export function useMounted(): () => boolean {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return () => live.current;
}
