import { type ReactNode, useEffect, useState } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { updateChoice } from '../../karn/update/gateChoice';
import type { KarnUpdate } from '../../karn/update/karnUpdate';
import { openUpdate } from '../../karn/update/openUpdate';
import { useKeyboardInset } from '../../ui/modals/host';
import { UpdateBar } from './updateBar';
import { UpdatePrompt } from './updatePrompt';
import './update.css';

/** The page with the bar under it; with the keyboard open the page has the whole height. */
export function WithUpdateBar(props: { children: ReactNode; bar: ReactNode | null; inert?: boolean }) {
  const keyboard = useKeyboardInset();
  const bar = keyboard === 0 ? props.bar : null;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', flex: 1, minBlockSize: 0 }} inert={props.inert || undefined}>
        {props.children}
      </div>
      {bar}
    </div>
  );
}

/**
 * Asks once per start whether a newer release exists, and lays the notice over the app (forced, or optional
 * until put off) or the bar under it.
 */
export function UpdateGate(props: { children: ReactNode }) {
  const app = useApp();
  const { check, dismissed } = app.update;
  const [u, setU] = useState<KarnUpdate | null>(null);
  const dismissedCode = useNotifier(dismissed);
  useEffect(() => {
    let shown = true;
    void dismissed.load();
    void check.answer().then((answer) => {
      if (shown) setU(answer);
    });
    return () => {
      shown = false;
    };
  }, [check, dismissed]);
  const choice = updateChoice(u, dismissedCode);
  const bar =
    u && choice.bar ? (
      <UpdateBar name="میرزلت" update={u} color={c.hero} onOpen={() => void openUpdate(u, app.platform.links)} />
    ) : null;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <WithUpdateBar bar={bar} inert={choice.prompt !== null}>
        {props.children}
      </WithUpdateBar>
      {u && choice.prompt && (
        <UpdatePrompt update={u} later={choice.prompt === 'optional' ? () => dismissed.dismiss(u.versionCode) : null} />
      )}
    </div>
  );
}
