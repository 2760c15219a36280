// The team screen's sheets: invite, the areas of a member, and the safety code the owner compares.
import { useReducer, useState } from 'react';
import { PHONE_ERROR, phoneOk } from '../../auth/loginFlow';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { toFa } from '../../core/util/persian';
import { ALWAYS_SHARED, AREAS, AreaChoice } from '../../karn/team/view';
import { KarnField, KarnSwitch, OutlineBtn, PrimaryBtn, showKarnSheet, TextController } from '../../ui';
import type { Kit } from '../../ui/kit';

/** The optional areas as switches over a choice changed in place; `onChange` redraws the sheet. */
function AreasPicker(props: { choice: AreaChoice; onChange: () => void }) {
  return (
    <div>
      <div style={{ ...Txt.s(12.5, { color: c.textMuted, height: 1.8 }), marginBlockEnd: 4 }}>{ALWAYS_SHARED}</div>
      {AREAS.map(([key, label]) => (
        <div key={key} style={{ display: 'flex', alignItems: 'center', gap: 12, paddingBlock: 8 }}>
          <span style={{ ...Txt.s(14, { weight: 600, color: c.text }), flex: 1 }}>{label}</span>
          <KarnSwitch
            label={label}
            value={props.choice.has(key)}
            onChanged={(on) => {
              props.choice.set(key, on);
              props.onChange();
            }}
          />
        </div>
      ))}
    </div>
  );
}

function useRedraw(): () => void {
  return useReducer((n: number) => n + 1, 0)[1] as () => void;
}

function InviteBody(props: { phone: TextController; label: TextController; choice: AreaChoice; send: () => void }) {
  const redraw = useRedraw();
  const [error, setError] = useState<string | null>(null);
  const send = () => {
    // Checked as the sign-in checks a number; the server still normalises and judges it.
    if (!phoneOk(props.phone.text)) setError(PHONE_ERROR);
    else props.send();
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <KarnField label="شمارهٔ موبایل" hint="09…" keyboard="phone" ltr controller={props.phone} onChanged={() => setError(null)} />
      {error && (
        <div role="alert" style={Txt.s(13, { weight: 600, color: c.danger, height: 1.7 })}>
          {error}
        </div>
      )}
      <KarnField label="نام یا نقش (اختیاری)" hint="مثلاً خانم تاروند — منشی" controller={props.label} />
      <AreasPicker choice={props.choice} onChange={redraw} />
      <PrimaryBtn label="فرستادن دعوت" expand onTap={send} />
    </div>
  );
}

export interface InviteInput {
  phone: string;
  label: string;
  areas: string[];
}

/** The invite sheet; the number, label and areas once "فرستادن دعوت" took a well-formed number. */
export async function inviteSheet(kit: Kit): Promise<InviteInput | null> {
  const phone = new TextController('');
  const label = new TextController('');
  const choice = new AreaChoice();
  try {
    const yes = await showKarnSheet<boolean>(
      kit,
      (sheet) => <InviteBody phone={phone} label={label} choice={choice} send={() => sheet.close(true)} />,
      'دعوت منشی یا همکار',
    );
    return yes === true ? { phone: phone.text, label: label.text, areas: choice.list } : null;
  } finally {
    phone.dispose();
    label.dispose();
  }
}

function EditBody(props: { label: TextController; choice: AreaChoice; save: () => void }) {
  const redraw = useRedraw();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <KarnField label="نام یا نقش" controller={props.label} />
      <AreasPicker choice={props.choice} onChange={redraw} />
      <PrimaryBtn label="ذخیره" expand onTap={props.save} />
    </div>
  );
}

/** The areas sheet of a member; keys outside the table stay in the list it saves. */
export async function areasSheet(kit: Kit, label: string, areas: readonly string[]): Promise<{ label: string; areas: string[] } | null> {
  const field = new TextController(label);
  const choice = new AreaChoice(areas);
  try {
    const yes = await showKarnSheet<boolean>(
      kit,
      (sheet) => <EditBody label={field} choice={choice} save={() => sheet.close(true)} />,
      'دسترسی‌ها',
    );
    return yes === true ? { label: field.text, areas: choice.list } : null;
  } finally {
    field.dispose();
  }
}

/** A safety code as one left-to-right unit: its groups must not be reordered by the Persian text around it. */
export function SafetyCode(props: { code: string; testId: string; size?: number }) {
  return (
    <div
      data-testid={props.testId}
      dir="ltr"
      style={{
        ...Txt.s(props.size ?? 26, { weight: 800, color: c.primaryInk, height: 1.6 }),
        fontFamily: 'ui-monospace, monospace',
        letterSpacing: 2,
        textAlign: 'center',
        unicodeBidi: 'isolate',
        whiteSpace: 'nowrap',
      }}
    >
      {toFa(props.code)}
    </div>
  );
}

/** The owner compares the member phone's code; true only for "یکی است؛ کلید را بفرست". */
export async function compareCodeSheet(kit: Kit, code: string): Promise<boolean> {
  const same = await showKarnSheet<boolean>(
    kit,
    (sheet) => (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={Txt.s(13.5, { color: c.text, height: 1.9 })}>
          از منشی یا همکارتان بخواهید «تنظیمات ← دسترسی منشی و همکار» را باز کند و کد امنیتی گوشی‌اش را بخواند. باید دقیقاً همین باشد:
        </div>
        <SafetyCode code={code} testId="compare-code" size={28} />
        <PrimaryBtn label="یکی است؛ کلید را بفرست" expand onTap={() => sheet.close(true)} />
        <OutlineBtn label="یکی نیست" expand onTap={() => sheet.close(false)} />
        <div style={{ ...Txt.s(12, { color: c.textMuted, height: 1.8 }), textAlign: 'center' }}>
          اگر کدها یکی نیستند کلید را نفرستید و با پشتیبانی تماس بگیرید.
        </div>
      </div>
    ),
    'کد امنیتی را مقایسه کنید',
  );
  return same === true;
}
