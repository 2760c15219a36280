// The text fields of a calculator: one controller per field, and the screen rebuilds on every keystroke so
// the result follows the input.
import { useCallback, useSyncExternalStore } from 'react';
import { useControllers } from '../../ui/forms/frame';
import type { TextController } from '../../ui/textController';

export function useCalcTexts<K extends string>(init: () => Record<K, string>): Record<K, TextController> {
  const ctrls = useControllers(init);
  const subscribe = useCallback(
    (changed: () => void) => {
      const offs = Object.values<TextController>(ctrls).map((t) => t.store.subscribe(changed));
      return () => {
        for (const off of offs) off();
      };
    },
    [ctrls],
  );
  // The texts joined: a new snapshot exactly when some field's text changed, not when only its caret moved.
  const texts = () => Object.values<TextController>(ctrls).map((t) => t.text).join('\u0000');
  useSyncExternalStore(subscribe, texts, texts);
  return ctrls;
}
