// A client as the swipeable row of the matters tab's clients list and as the plain row of other lists.
import { Briefcase, Phone } from 'lucide-react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { toFa } from '../../core/util/persian';
import { call } from '../../karn/docs/ops';
import { clientBadge, clientMatterCounts, isLegal } from '../../karn/matters/clients';
import type { KarnRecord } from '../../karn/record';
import { Avatar, KarnBadge, KarnRow, SwipeRow, useKit } from '../../ui';
import { editClient, editMatter } from '../../ui/forms';
import { openClient } from './open';
import './rows.css';

export const LEGAL_PERSON = 'شخص حقوقی';

/**
 * A tap opens the client, a long press edits it, and the swipe actions start a new matter already
 * tied to this client or call its number.
 */
export function ClientSwipe(props: { client: KarnRecord }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  const cl = props.client;
  // Worked out from the whole state, not from the client record alone, so the row listens to the
  // store: the badge can change while the client itself does not.
  const badge = clientBadge(s, cl.id);
  // The forms are given the store itself, not the snapshot `s` that this render draws from.
  const ctx = { kit, store: app.karn.store };
  return (
    <SwipeRow
      actions={[
        { label: 'پرونده', icon: Briefcase, onTap: () => void editMatter(ctx, { clientId: cl.id }) },
        { label: 'تماس', icon: Phone, muted: true, onTap: () => void call(kit.platform.links, cl.str('phone')) },
      ]}
      onTap={() => void openClient({ app, kit }, cl.id)}
      onLongPress={() => void editClient(ctx, { existing: cl })}
    >
      <div data-testid="client-row" className="client-row">
        <Avatar name={cl.str('name')} size={40} />
        <div className="row-body">
          <div className="karn-ellipsis client-name">
            {cl.str('name')}
          </div>
          <div dir="ltr" className="client-phone">
            {toFa(cl.str('phone'))}
          </div>
        </div>
        <div className="client-side">
          <KarnBadge label={badge.label} tone={badge.tone} />
          {isLegal(cl) && <span className="client-kind">{LEGAL_PERSON}</span>}
        </div>
      </div>
    </SwipeRow>
  );
}

/** The plain row: name, phone and kind, and a badge only while the client has active matters. */
export function ClientRow(props: { client: KarnRecord }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  const cl = props.client;
  // At 0 the row has no badge. From 1 up the label comes from `clientBadge`, but the tone is fixed
  // to navy, whereas the swipeable row uses the badge's own tone.
  const active = clientMatterCounts(s, cl.id).active;
  // Empty parts are dropped before joining: a legal person without a phone shows only the kind,
  // with no leading bullet, and a natural person without one gets an empty subtitle.
  const sub = [toFa(cl.str('phone')), isLegal(cl) ? LEGAL_PERSON : ''].filter((p) => p !== '').join(' • ');
  return (
    <KarnRow
      title={cl.str('name')}
      subtitle={sub}
      leading={<Avatar name={cl.str('name')} size={40} />}
      trailing={active > 0 ? <KarnBadge label={clientBadge(s, cl.id).label} tone="navy" /> : undefined}
      onTap={() => void openClient({ app, kit }, cl.id)}
    />
  );
}
