/*
 * Runs the PIN dialogue as a page on the navigator and resolves a promise with its outcome. A
 * model over the app's lock takes each finished entry from the pad and supplies the title, step,
 * error and busy state to draw. Its done flag closes the page with true; the cancel button closes
 * it with false.
 */
import { useEffect } from 'react';
import type { Container } from '../app/container';
import { useNotifier } from '../app/useNotifier';
import { useOwned } from '../app/useOwned';
import { PinFlowModel, type PinFlowMode } from '../auth/pinFlow';
import { Txt } from '../core/theme/txt';
import { BrandHead, LockPage, PinPad } from './pinPad';

function PinFlowPage(props: { app: Container; mode: PinFlowMode; close: (ok: boolean) => void }) {
  const model = useOwned(() => new PinFlowModel(props.app.appLock, props.mode));
  const s = useNotifier(model);
  const { close } = props;
  useEffect(() => {
    if (s.done) close(true);
  }, [s.done, close]);
  // Keyed by step, the pad is mounted afresh when the model moves on, so the next entry starts
  // without the previous digits and the pad takes the focus again.
  return (
    <LockPage label="رمز قفل برنامه">
      <BrandHead />
      <PinPad
        key={s.step}
        title={model.title}
        subtitle={model.subtitle}
        error={s.error}
        busy={s.busy}
        onDone={(pin) => void model.handle(pin)}
      />
      <button
        type="button"
        className="karn-tap karn-btn-reset"
        onClick={() => close(false)}
        style={{ ...Txt.s(14, { weight: 700, color: 'rgba(255,255,255,0.85)' }), padding: 12 }}
      >
        انصراف
      </button>
    </LockPage>
  );
}

/**
 * Sets a new PIN, changes it (`change`), or confirms it to switch the lock off (`verify`). True when that
 * happened; false when cancelled or left with the system back.
 */
export const PinFlow = {
  async open(app: Container, opts: { change?: boolean; verify?: boolean } = {}): Promise<boolean> {
    // `verify` wins when both flags are given; with neither, the flow sets a new PIN.
    const mode: PinFlowMode = opts.verify ? 'verify' : opts.change ? 'change' : 'set';
    const ok = await app.navigator.push<boolean>(
      (close) => (
        <div className="karn-fade-in" style={{ position: 'absolute', inset: 0 }}>
          <PinFlowPage app={app} mode={mode} close={(v) => close(v)} />
        </div>
      ),
      'pin',
    );
    return ok === true;
  },
};
