// The read-only view of one inquiry result, and its copy and PDF buttons (the run page and the history sheet).
import { CheckCircle2, Copy, FileText, MinusCircle } from 'lucide-react';
import { useRef, useState } from 'react';
import { useApp } from '../../app/appContext';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { fmtBytes } from '../../core/util/persian';
import { type InquiryRecord, isLatinValue, shownValue } from '../../karn/inquiries/record';
import { openBytes, shareBytes } from '../../karn/share/shareBytes';
import { IconTile, KarnCard, KarnRow, PrimaryBtn, showKarnSheet, toast, useKit } from '../../ui';

const PDF = 'application/pdf';

/** Whether the view is still on screen after an await. */
function useMounted() {
  // Starts as true and turns false when React calls the ref callback with null on unmount. The
  // callback is new on each render, so React also detaches and reattaches it on updates, but the
  // value is true again within the same commit. The ref must sit on an element that is rendered
  // throughout, or the flag says nothing about the view.
  const mounted = useRef(true);
  return {
    ref: (el: HTMLElement | null) => {
      mounted.current = el !== null;
    },
    // A getter, so code resuming after an await reads the state of that moment and not the one
    // from the render that created the handler.
    get current() {
      return mounted.current;
    },
  };
}

/**
 * Draws the verdict first and then one card per section. Values are shown through shownValue but
 * copied as they are stored: a date stored as 1403/01/15 appears in Persian digits, and its copy
 * button still yields the Latin ones.
 */
export function InquiryResultBody(props: { record: InquiryRecord }) {
  const app = useApp();
  const kit = useKit();
  const mounted = useMounted();
  const r = props.record;
  const copy = async (value: string) => {
    await app.platform.clipboard.writeText(value);
    // The user may have left while the clipboard was being written, and a toast would then turn up
    // over another page.
    if (mounted.current) toast(kit, 'کپی شد');
  };
  // Capitalised because JSX takes a lowercase name for an HTML tag. A result that is not ok gets a
  // muted mark and not an error colour, since it is still an answer that can be read and stored.
  const Mark = r.ok ? CheckCircle2 : MinusCircle;
  return (
    <div ref={mounted.ref} data-testid="inquiry-result" style={{ display: 'flex', flexDirection: 'column', gap: 12, inlineSize: '100%' }}>
      <div
        data-ok={r.ok}
        style={{ borderRadius: 20, padding: 14, background: r.ok ? c.successSoft : c.fill, display: 'flex', gap: 10, alignItems: 'flex-start' }}
      >
        <Mark size={22} color={r.ok ? c.success : c.textMuted} aria-hidden style={{ flexShrink: 0, marginBlockStart: 2 }} />
        <div style={{ minInlineSize: 0 }}>
          <div style={Txt.s(14.5, { weight: 800, color: r.ok ? c.success : c.text, height: 1.6 })}>{r.message}</div>
          {r.subject !== '' && (
            <div dir="ltr" style={{ ...Txt.s(12, { color: c.textMuted }), textAlign: 'right' }}>
              {r.subject}
            </div>
          )}
        </div>
      </div>
      {r.sections.map((s, si) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: sections have no identity of their own
        <KarnCard key={si} padding={0}>
          {s.title ? <div style={{ ...Txt.s(13, { weight: 800, color: c.primaryInk }), padding: '14px 16px 4px' }}>{s.title}</div> : null}
          {s.rows.map(([label, value], ri) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
            <div key={ri}>
              {ri > 0 && <div style={{ blockSize: 1, background: c.divider, marginInline: 16 }} />}
              <div data-testid="inquiry-row" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 16px' }}>
                <div style={{ ...Txt.s(12.5, { color: c.textMuted, height: 1.6 }), inlineSize: 120, flexShrink: 0 }}>{label}</div>
                <div
                  dir={isLatinValue(value) ? 'ltr' : undefined}
                  style={{ ...Txt.s(13.5, { weight: 700, color: c.text, height: 1.6 }), flex: 1, minInlineSize: 0, overflowWrap: 'anywhere', textAlign: 'right' }}
                >
                  {shownValue(value)}
                </div>
                <button
                  type="button"
                  className="karn-tap karn-btn-reset"
                  title={`کپی ${label}`}
                  aria-label={`کپی ${label}`}
                  onClick={() => void copy(value)}
                  style={{ inlineSize: 32, blockSize: 32, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', color: c.textMuted }}
                >
                  <Copy size={16} aria-hidden />
                </button>
              </div>
            </div>
          ))}
        </KarnCard>
      ))}
    </div>
  );
}

export function CopyButton(props: { record: InquiryRecord }) {
  const app = useApp();
  const kit = useKit();
  return (
    <PrimaryBtn
      label="کپی نتیجه"
      icon={Copy}
      soft
      expand
      onTap={async () => {
        // Copies the prepared text of the whole record, not the rows as drawn. The confirmation
        // waits for the write, so a rejected write is not reported as done.
        await app.platform.clipboard.writeText(props.record.text);
        toast(kit, 'نتیجه کپی شد');
      }}
    />
  );
}

/** Makes the report and offers it in a sheet; busy until the sheet closes. */
export function PdfButton(props: { record: InquiryRecord }) {
  const app = useApp();
  const kit = useKit();
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const go = async () => {
    setBusy(true);
    try {
      // Declared outside the inner try so that the sheet can use both. The catch returns, so they
      // are always set past that point.
      let bytes: Uint8Array;
      let name: string;
      try {
        // Loaded on demand, so the report code is fetched on a tap and not with the page. A failed
        // load lands in the same catch as a failed build.
        const report = await import('../../karn/inquiries/report');
        bytes = await report.buildInquiryPdf(props.record, app.platform.assets);
        name = report.inquiryPdfName(props.record);
      } catch {
        if (mounted.current) toast(kit, 'ساخت PDF ممکن نشد؛ دوباره امتحان کنید.');
        return;
      }
      // Building takes time; if the button has gone meanwhile, no sheet opens over whatever page
      // is now showing.
      if (!mounted.current) return;
      const deps = { files: app.platform.files, opener: app.platform.opener };
      // Awaiting the sheet is what keeps the button busy while it is open, and this stops a second
      // report from being started. Both actions inside reuse the bytes already built.
      await showKarnSheet<void>(
        kit,
        () => (
          <div data-testid="inquiry-pdf-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <KarnRow
              title={name}
              subtitle={`${fmtBytes(bytes.length)} • متن فارسی و قابل جستجو`}
              leading={<IconTile icon={FileText} accent />}
            />
            <PrimaryBtn
              label="ذخیره یا ارسال"
              large
              expand
              onTap={async () => {
                // A failure is caught here, so the sheet stays open and the user can try again
                // without rebuilding the report.
                try {
                  await shareBytes(deps, bytes, name, PDF);
                } catch {
                  toast(kit, 'ذخیرهٔ فایل ممکن نشد.');
                }
              }}
            />
            <PrimaryBtn
              label="باز کردن"
              soft
              expand
              onTap={async () => {
                // Two failures are told apart: a throw means that the file could not be saved,
                // while false means that no app could open it. The return in the catch keeps the
                // second toast from following the first.
                let opened = false;
                try {
                  opened = await openBytes(deps, bytes, name, PDF);
                } catch {
                  toast(kit, 'ذخیرهٔ فایل ممکن نشد.');
                  return;
                }
                if (!opened) toast(kit, 'برنامه‌ای برای باز کردن PDF پیدا نشد.');
              }}
            />
            <div style={Txt.s(12, { color: c.textMuted, height: 1.7 })}>
              نتیجه پس از چند روز از سوابق حذف می‌شود؛ این فایل را برای نگهداری بیشتر ذخیره کنید.
            </div>
          </div>
        ),
        'گزارش PDF آماده است',
      );
    } finally {
      // Runs on every way out, whether the build failed, the view went away or the sheet was
      // closed. State is set only if the button is still there.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <span ref={mounted.ref} data-testid="inquiry-pdf-button" style={{ display: 'block', inlineSize: '100%' }}>
      <PrimaryBtn label="گزارش PDF" icon={FileText} expand busy={busy} onTap={() => void go()} />
    </span>
  );
}
