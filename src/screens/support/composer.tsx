// The compose sheet: the kind, a review's stars, the title and description, the technical line's switch.
import { useState } from 'react';
import { useNotifier } from '../../app/useNotifier';
import { useOwned } from '../../app/useOwned';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import type { TicketsApi } from '../../karn/support/api';
import { ComposerFlow } from '../../karn/support/composer';
import { TICKET_KINDS, type TicketKind } from '../../karn/support/tickets';
import { ChipRow, KarnField, KarnSwitch, PrimaryBtn, TextController } from '../../ui';
import type { SheetHandle } from '../../ui/modals/modals';
import { KIND_ICONS, STAR_GOLD } from './kinds';

/**
 * The flow object holds the kind, stars, attachment switch, sending state and error, and the sheet
 * draws them from its snapshot. Only the two texts live here, and they are handed over at the
 * moment of sending.
 */
export function Composer(props: {
  kind: TicketKind;
  api: TicketsApi;
  techLine: () => string;
  /** Closed with the new ticket's number, or with none when the reply named none. */
  sheet: SheetHandle<number>;
}) {
  // props.kind is just the starting choice; the chips change the kind through the flow afterwards.
  const flow = useOwned(() => new ComposerFlow(props.api, props.techLine, props.kind));
  const s = useNotifier(flow);
  // The initializer function makes the controller once, so typed text survives the renders caused
  // by a new kind, a star or an error.
  const [title] = useState(() => new TextController());
  const [description] = useState(() => new TextController());
  const StarIcon = KIND_ICONS.review;

  // Has no guard of its own against a second call: the button drops its handler while s.sending is
  // true.
  const send = async () => {
    const r = await flow.send(title.text, description.text);
    // Closes only after a successful send, so a failed one leaves the sheet open with its texts
    // and the error above the button. The ?? turns a null id into undefined, the form close takes
    // for no number.
    if (r.sent) props.sheet.close(r.id ?? undefined);
  };

  return (
    <div>
      <ChipRow options={TICKET_KINDS} value={s.kind} onChanged={(k) => flow.setKind(k)} />
      <div style={{ blockSize: 12 }} />
      {s.kind === 'review' && (
        <div style={{ display: 'flex', justifyContent: 'center', gap: 4, marginBlockEnd: 12 }}>
          {[1, 2, 3, 4, 5].map((n) => {
            // Fills every star up to the rating: with 3 stars, buttons 1 to 3 are on and 4 and 5
            // are off. A tap sets the rating to that star's number, so tapping 2 lowers it to 2.
            const on = n <= s.stars;
            return (
              <button
                key={n}
                type="button"
                className="karn-tap karn-btn-reset"
                title={`${n} ستاره`}
                aria-label={`${n} ستاره`}
                aria-pressed={on}
                onClick={() => flow.setStars(n)}
                style={{ padding: 6, borderRadius: '50%', display: 'inline-flex' }}
              >
                <StarIcon size={30} color={on ? STAR_GOLD : c.border} fill={on ? STAR_GOLD : 'none'} aria-hidden />
              </button>
            );
          })}
        </div>
      )}
      <KarnField label="عنوان" controller={title} autofocus />
      <KarnField
        label="توضیح"
        controller={description}
        maxLines={5}
        hint={s.kind === 'bug' ? 'چه کردید، چه انتظار داشتید و چه دیدید؟' : undefined}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBlockEnd: 16 }}>
        <div style={{ flex: 1, minInlineSize: 0 }}>
          <div style={Txt.s(13.5, { color: c.text, weight: 600 })}>ضمیمهٔ اطلاعات فنی</div>
          <div style={Txt.s(11, { color: c.textMuted, height: 1.7 })}>
            فقط نسخهٔ اپ، سیستم‌عامل، اندازهٔ صفحه؛ هیچ پرونده، موکل یا سندی فرستاده نمی‌شود.
          </div>
        </div>
        <KarnSwitch value={s.attach} label="ضمیمهٔ اطلاعات فنی" onChanged={(v) => flow.setAttach(v)} />
      </div>
      {s.error && (
        <div role="alert" style={{ ...Txt.s(12.5, { color: c.danger, weight: 600 }), marginBlockEnd: 8 }}>
          {s.error}
        </div>
      )}
      <PrimaryBtn label={s.sending ? 'در حال ارسال…' : 'ارسال'} expand onTap={s.sending ? null : () => void send()} />
    </div>
  );
}
