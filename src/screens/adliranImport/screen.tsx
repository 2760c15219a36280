// The intake wizard's page: the app bar, hero, step indicator, error note and the current step's view. The
// model owns every task; the page holds back while a fetch or the uploads run.
import { TriangleAlert } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useApp } from '../../app/appContext';
import type { Container } from '../../app/container';
import { usePageId, useRefuseBack } from '../../app/pageScope';
import { useNotifier } from '../../app/useNotifier';
import { useOwned } from '../../app/useOwned';
import { c } from '../../core/theme/tokens';
import { pause } from '../../core/util/turns';
import { newAdlIranClient } from '../../karn/adliran/client';
import { type AdlFocus, type AdlInput, AdlImportWizard } from '../../karn/adliranImport/wizard';
import { uploadModeOf } from '../../karn/docs/sources';
import { KarnAppBar, TextController, toast, useKit } from '../../ui';
import { Gap, Hero, Note, Steps } from './parts';
import { ChooseView, CodeView, DoneView, FetchView, type Inputs, NoticeCodeView, ReviewView, SignInView } from './steps';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Two-way ties between the page's text inputs and the model's, so the model can clear them. */
function useInputs(w: AdlImportWizard): Inputs {
  const inputs = useOwned(() => {
    const made = {
      nid: new TextController(),
      password: new TextController(),
      code: new TextController(),
      captchaText: new TextController(),
      secondCode: new TextController(),
    };
    return { ...made, dispose: () => {} };
  });
  useEffect(() => {
    const names = Object.keys(w.state.inputs) as AdlInput[];
    const pull = () => {
      for (const n of names) if (inputs[n].text !== w.state.inputs[n]) inputs[n].text = w.state.inputs[n];
    };
    pull();
    const offs = names.map((n) =>
      inputs[n].subscribe((v) => {
        if (w.state.inputs[n] !== v.text) w.input(n, v.text);
      }),
    );
    const off = w.subscribe(pull);
    return () => {
      off();
      for (const o of offs) o();
    };
  }, [w, inputs]);
  return inputs;
}

export function AdlIranImportScreen(props: { focus: AdlFocus; onBack: () => void }) {
  const app = useApp();
  const kit = useKit();
  const w = useOwned(
    () =>
      new AdlImportWizard(props.focus, {
        store: app.karn.store,
        prefs: app.platform.prefs,
        client: (system) => newAdlIranClient(app.platform.portal, system)!,
        sleep,
      }),
  );
  const s = useNotifier(w);
  const workspace = useNotifier(app.karn.store);
  const inputs = useInputs(w);
  const holding = w.holdsBack;
  const pageId = usePageId();
  // Loaded on tap: the matter import links back here, and its spreadsheet code stays out of the tabs' bundle.
  const toSpreadsheet = () => void import('../matterImport').then((m) => m.replaceWithMatterImport(app, pageId));
  useRefuseBack(holding, () => toast(kit, 'تا پایان این مرحله صبر کنید.'));

  // Once the write starts, the review stays a turn longer: the page's own change (the app bar, the back
  // guard) is drawn first, and taking down the review's rows and drawing the progress view come in a task
  // of their own. The review kept is the element last drawn, so that turn does not draw it again.
  const review = useRef<ReactNode>(null);
  const [lastStep, setLastStep] = useState(s.step);
  const [leaving, setLeaving] = useState(false);
  if (lastStep !== s.step) {
    setLastStep(s.step);
    setLeaving(lastStep === 'review');
  }
  useEffect(() => {
    if (!leaving) return;
    let live = true;
    void pause().then(() => {
      if (!live) return;
      review.current = null;
      setLeaving(false);
    });
    return () => {
      live = false;
    };
  }, [leaving]);

  let body: ReactNode;
  switch (s.step) {
    case 'choose':
      body = <ChooseView w={w} s={s} mode={uploadModeOf(app.karn.store.vault.state)} onSpreadsheet={toSpreadsheet} />;
      break;
    case 'signIn':
      body = <SignInView w={w} s={s} inputs={inputs} />;
      break;
    case 'code':
      body = <CodeView w={w} s={s} inputs={inputs} />;
      break;
    case 'fetch':
      body = <FetchView w={w} s={s} />;
      break;
    case 'noticeCode':
      body = <NoticeCodeView w={w} s={s} inputs={inputs} />;
      break;
    case 'review':
      // Planned again on every rebuild, so the workspace's changes show at once.
      body = <ReviewView w={w} s={s} rows={w.plan(workspace)} />;
      review.current = body;
      break;
    case 'done':
      body = <DoneView w={w} s={s} onClose={props.onBack} />;
      break;
  }

  return (
    <div
      data-testid="adl-import"
      data-step={leaving ? 'review' : s.step}
      style={{ position: 'absolute', inset: 0, background: c.background, display: 'flex', flexDirection: 'column' }}
    >
      <KarnAppBar title={w.title} onBack={holding ? null : props.onBack} />
      <div style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', padding: '12px 16px 40px' }}>
        <Hero focus={props.focus} />
        <Gap h={14} />
        <Steps index={w.stepIndex} />
        <Gap h={14} />
        {s.errorText && (
          <>
            <div role="alert">
              <Note icon={TriangleAlert} color={c.danger} testId="adl-error">
                {s.errorText}
              </Note>
            </div>
            <Gap h={10} />
          </>
        )}
        {leaving ? review.current : body}
      </div>
    </div>
  );
}

/** Whether this build and platform can reach the portal; every way into the wizard hides without it. */
export function canImportFromPortal(app: Container): boolean {
  return newAdlIranClient(app.platform.portal) !== null;
}

const page = (focus: AdlFocus) => (close: () => void) => <AdlIranImportScreen focus={focus} onBack={() => close()} />;

/** Pushes the wizard as a new page. */
export function openAdlImport(app: Container, focus: AdlFocus): Promise<unknown> {
  return app.navigator.push(page(focus), 'adliranImport');
}

/** Puts the wizard in the place of the page `id` (a push when there is none). */
export function replaceWithAdlImport(app: Container, id: number | null, focus: AdlFocus): Promise<unknown> {
  return id === null ? openAdlImport(app, focus) : app.navigator.replace(id, page(focus), 'adliranImport');
}
