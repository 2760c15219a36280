// Inputs several calculators share: two fields side by side, and a date picked from the Jalali calendar.
import type { ReactNode } from 'react';
import { useMounted } from '../../app/useMounted';
import { fmtDateLong } from '../../core/util/dates';
import { PickerField, pickDate, useKit } from '../../ui';

export function Side(props: { children: [ReactNode, ReactNode] }) {
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <div style={{ flex: 1, minInlineSize: 0 }}>{props.children[0]}</div>
      <div style={{ flex: 1, minInlineSize: 0 }}>{props.children[1]}</div>
    </div>
  );
}

/** A date shown in long form; the picker opens at it, titled with the field's label. */
export function DateInput(props: { label: string; value: string; onChanged: (iso: string) => void }) {
  const kit = useKit();
  const mounted = useMounted();
  return (
    <PickerField
      label={props.label}
      value={fmtDateLong(props.value)}
      hint="انتخاب کنید"
      onTap={async () => {
        const picked = await pickDate(kit, props.value, { title: props.label });
        if (picked !== undefined && mounted()) props.onChanged(picked);
      }}
    />
  );
}
