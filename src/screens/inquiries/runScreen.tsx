// The page that runs one inquiry: its form, the request, and the result with its report, copy and filing.
import { ChevronLeft, FolderInput, Info } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { nowStamp } from '../../core/util/dates';
import type { InquiryField, InquiryItem } from '../../karn/inquiries/catalogue';
import type { InquiryRecord } from '../../karn/inquiries/record';
import { InquiryRun, inputLook, MSG_FIX_INPUTS, MSG_NOT_STORED, shownInput } from '../../karn/inquiries/run';
import { saveRecord } from '../../karn/forms/writer';
import { FieldLabel, IconTile, KarnAppBar, KarnCard, KarnField, PrimaryBtn, Segmented, showRestricted, Spinner, TextController, toast, useKit } from '../../ui';
import { pickMatter, refusalOf } from '../../ui/forms/frame';
import { CopyButton, InquiryResultBody, PdfButton } from './result';
import { useCatalogue } from './useCatalogue';

/**
 * One InquiryRun holds the values, the busy flag and the result, and this page only draws its
 * state: the result if there is one, else grey placeholders while busy, else the form. The
 * catalogue supplies the item by id, so the page can open before the catalogue has arrived.
 */
export function InquiryRunScreen(props: { id: string; onBack: () => void }) {
  const app = useApp();
  const kit = useKit();
  const catalogue = useCatalogue();
  // Null stands for two cases, a catalogue that has not arrived and an id it does not contain; the
  // early return below tells them apart.
  const item = catalogue.value?.byId(props.id) ?? null;
  // Memoised on app so that re-renders keep the same run. A new run on each render would lose the
  // entered values and make the effect below close and show runs over and over.
  const run = useMemo(
    () =>
      new InquiryRun({
        api: app.apiClient,
        history: app.inquiryHistory,
        // The promise is dropped on purpose: the run gets nothing to wait for, and the new
        // catalogue reaches this page through useCatalogue.
        refreshCatalogue: () => void app.inquiries.refresh(),
      }),
    [app],
  );
  // Showing and closing are paired on the same run. If app changes, the cleanup closes the old run
  // before the new one is shown.
  useEffect(() => {
    run.show();
    return () => run.close();
  }, [run]);
  const state = useNotifier(run);
  // The lazy initialiser makes the map once per mounted screen. The form leaves the tree while the
  // run is busy or a result is shown, so the controllers live here and not in the inputs.
  const [controllers] = useState(() => new Map<string, TextController>());
  // Makes a field's controller on first request and returns the same one afterwards. The fields
  // are known only once the item is found, so a hook per field would not work.
  const controllerOf = (key: string) => {
    let ctl = controllers.get(key);
    if (!ctl) {
      ctl = new TextController();
      controllers.set(key, ctl);
    }
    return ctl;
  };

  // Every hook of this component stands above this return, because the item may appear on a later
  // render and the hook order must not change. The spinner shows only while there is no catalogue
  // and the fetch has not failed; a failed fetch or an unknown id gets the text instead.
  if (!item) {
    return (
      <Page title="استعلام" onBack={props.onBack}>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32 }}>
          {catalogue.value === null && catalogue.phase !== 'failed' ? (
            <Spinner size={22} />
          ) : (
            <span style={Txt.s(13.5, { color: c.textMuted })}>این استعلام در دسترس نیست.</span>
          )}
        </div>
      </Page>
    );
  }

  // Turns the outcome of a run into messages. The result itself is not passed along here: it
  // arrives through the run's state, which redraws the page.
  const go = async (it: InquiryItem) => {
    const outcome = await run.run(it);
    switch (outcome.kind) {
      case 'invalid':
        toast(kit, MSG_FIX_INPUTS);
        break;
      case 'restricted':
        await showRestricted(kit, outcome.message, 'استعلامات رسمی');
        break;
      case 'failed':
        toast(kit, outcome.message);
        break;
      case 'done':
        // The result is shown even when it could not be stored, so this toast is the only sign on
        // the page that the history lacks it.
        if (!outcome.stored) toast(kit, MSG_NOT_STORED);
        break;
    }
  };

  // Files the result text as a note stamped with the current time. Nothing is written until a
  // matter has been picked.
  const toMatter = async (record: InquiryRecord) => {
    const store = app.karn.store;
    // The pair separates leaving the picker from choosing its entry for no matter, which counts as
    // picked but has a null id. A note needs a matter here, so both end without a write.
    const [picked, matterId] = await pickMatter({ kit, store }, null);
    if (!picked || matterId === null) return;
    try {
      saveRecord(store, 'note', null, { text: record.text, at: nowStamp(), matter_id: matterId });
    } catch (err) {
      // A refused write shows its reason, and the return keeps the success toast from replacing
      // it.
      toast(kit, refusalOf(err));
      return;
    }
    toast(kit, 'نتیجه در یادداشت‌های پرونده ذخیره شد');
  };

  // A result takes precedence over the busy flag in both the bar and the body. With a result the
  // bar offers PDF, copy and a new inquiry; without one it offers the ask button. The card for
  // filing into a matter appears only when the result is ok.
  const result = state.result;
  return (
    <Page
      title={item.title}
      onBack={props.onBack}
      bar={
        result ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <PdfButton record={result} />
            <div style={{ display: 'flex', gap: 8 }}>
              <div style={{ flex: 1 }}>
                <CopyButton record={result} />
              </div>
              <div style={{ flex: 1 }}>
                <PrimaryBtn label="استعلام جدید" soft expand onTap={() => run.again()} />
              </div>
            </div>
          </div>
        ) : (
          <PrimaryBtn label="استعلام بگیر" large expand busy={state.busy} onTap={() => void go(item)} />
        )
      }
    >
      <div data-testid="inquiry-run" style={{ flex: 1, overflowY: 'auto', padding: '16px 16px 24px' }}>
        {result ? (
          <>
            <InquiryResultBody record={result} />
            <div style={{ ...Txt.s(12, { color: c.textMuted }), marginBlock: '10px 12px' }}>{`شمارهٔ رهگیری: ${result.tracking}`}</div>
            {result.ok && (
              <KarnCard padding={14} onTap={() => void toMatter(result)}>
                <div data-testid="inquiry-to-matter" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <IconTile icon={FolderInput} accent />
                  <div style={{ flex: 1 }}>
                    <div style={Txt.s(14, { weight: 700, color: c.text })}>ذخیره در پرونده</div>
                    <div style={Txt.s(12, { color: c.textMuted })}>به‌صورت یادداشت به پرونده اضافه می‌شود</div>
                  </div>
                  <ChevronLeft size={18} color={c.textMuted} aria-hidden />
                </div>
              </KarnCard>
            )}
          </>
        ) : state.busy ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }} aria-busy>
            <div style={{ blockSize: 64, borderRadius: 20, background: c.fill }} />
            <div style={{ blockSize: 160, borderRadius: 20, background: c.fill }} />
          </div>
        ) : (
          <>
            {item.use !== '' && (
              <div style={{ display: 'flex', gap: 8, padding: 12, borderRadius: 14, background: c.fill, marginBlockEnd: 12 }}>
                <Info size={17} color={c.primaryInk} aria-hidden style={{ flexShrink: 0, marginBlockStart: 2 }} />
                <span style={Txt.s(13, { color: c.textMuted, height: 1.7 })}>{item.use}</span>
              </div>
            )}
            <KarnCard padding={16}>
              {item.fields.map((f) => (
                <FieldInput key={f.key} field={f} run={run} controller={controllerOf(f.key)} />
              ))}
            </KarnCard>
          </>
        )}
      </div>
    </Page>
  );
}

/**
 * Draws one field as a segmented choice or a text input. Values and errors belong to the run; the
 * controller is used only by text inputs, which report to the run on each change and on blur.
 */
function FieldInput(props: { field: InquiryField; run: InquiryRun; controller: TextController }) {
  const { field, run } = props;
  const state = useNotifier(run);
  const error = run.errorOf(field);
  if (field.kind === 'select') {
    const options = [...field.options];
    // The code below reads options[0], which would throw on an empty list. Such a field is drawn
    // as an empty box, with its error if it has one.
    if (options.length === 0) {
      return (
        <FieldLabel label={field.label} help={null}>
          <div className="karn-input" style={{ blockSize: 44 }} />
          {error && <div role="alert" style={{ ...Txt.s(11.5, { color: c.danger }), marginBlockStart: 4 }}>{error}</div>}
        </FieldLabel>
      );
    }
    // With no stored value the first option is highlighted. For options [['a', 'A'], ['b', 'B']]
    // and no entry in values, 'a' is shown as selected; this is display only, and the run hears of
    // a choice only through onChanged.
    return (
      <FieldLabel label={field.label}>
        <Segmented options={options} value={state.values[field.key] ?? options[0]![0]} onChanged={(v) => run.choose(field, v)} />
      </FieldLabel>
    );
  }
  // The field's kind picks the keyboard, direction and placeholder, and also how typed text is
  // rewritten by the filter, so the look and the filter must be given the same kind.
  const look = inputLook(field.kind);
  return (
    <KarnField
      label={field.label}
      controller={props.controller}
      keyboard={look.keyboard}
      ltr={look.ltr}
      hint={look.placeholder ?? undefined}
      help={field.hint ?? undefined}
      error={error}
      plain
      filter={(typed) => shownInput(field.kind, typed)}
      onChanged={(shown) => run.type(field, shown)}
      onBlur={() => run.blur(field)}
    />
  );
}

/**
 * The frame shared by the loaded and unloaded states. Children must take the free height with flex
 * 1, as both callers do, or the bar would not sit at the bottom edge. The bar's padding adds the
 * device's safe area: an inset of 34px gives 12 + 34 = 46px.
 */
function Page(props: { title: string; onBack: () => void; bar?: React.ReactNode; children: React.ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: c.background, display: 'flex', flexDirection: 'column' }}>
      <KarnAppBar title={props.title} onBack={props.onBack} />
      {props.children}
      {props.bar && (
        <div style={{ background: c.surface, borderBlockStart: `1px solid ${c.border}`, padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))' }}>
          {props.bar}
        </div>
      )}
    </div>
  );
}
