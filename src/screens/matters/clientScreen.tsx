// One client with what hangs on it: who they are, how to reach them, representatives, matters, contracts, notes.
import { AtSign, Cake, IdCard, MapPin, Pencil, Phone, Star, Trash2, UserRound } from 'lucide-react';
import { useApp } from '../../app/appContext';
import { useMounted } from '../../app/useMounted';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { compactToman, toFa } from '../../core/util/persian';
import { call } from '../../karn/docs/ops';
import {
  clientFigures,
  clientNotes,
  contactRows,
  contractRows,
  deleteClientBody,
  type InfoRow,
  repRows,
} from '../../karn/matters/clientPage';
import { isLegal } from '../../karn/matters/clients';
import { mattersOfClient } from '../../karn/queries';
import {
  Avatar,
  confirm,
  IconTile,
  KarnAppBar,
  KarnBadge,
  KarnCard,
  KarnRow,
  ListGroup,
  RoundIcon,
  SecretRow,
  SectionHeader,
  useKit,
} from '../../ui';
import { editClient, editContract, editMatter, editNote, removeWithUndo } from '../../ui/forms';
import type { Icon } from '../../ui/icons';
import { LEGAL_PERSON } from './clientRows';
import { MatterCard } from './matterRows';
import { GonePage, PageFrame } from './pageFrame';
import { CURRENT_MATTERS, RECEIVABLES } from '../../karn/figureLabels';

/**
 * Typed by the keys of `InfoRow`, so a new kind of contact row does not compile until it has an
 * icon here.
 */
const INFO_ICONS: Record<InfoRow['key'], Icon> = { phone: Phone, national_id: IdCard, birth_date: Cake, email: AtSign, address: MapPin };

/**
 * The filled form, 44 px with a 20 px icon, stands beside the client's name; the plain one, 36 px
 * with an 18 px icon, goes at the end of a representative's row. It does not check the number
 * itself: both callers leave it out when the phone is empty.
 */
function CallBtn(props: { phone: string; filled?: boolean }) {
  const kit = useKit();
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      aria-label="تماس"
      onClick={() => void call(kit.platform.links, props.phone)}
      style={{
        inlineSize: props.filled ? 44 : 36,
        blockSize: props.filled ? 44 : 36,
        borderRadius: '50%',
        background: props.filled ? c.primary : 'transparent',
        color: props.filled ? c.onPrimary : c.primary,
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
      }}
    >
      <Phone size={props.filled ? 20 : 18} aria-hidden />
    </button>
  );
}

/**
 * `flex: 1` lets the boxes placed in one row share its width equally. Without `color` the value
 * takes the normal text colour.
 */
function Box(props: { value: string; label: string; color?: string }) {
  return (
    <KarnCard style={{ flex: 1 }}>
      <div style={Txt.s(22, { weight: 900, color: props.color ?? c.text, height: 1.3 })}>{props.value}</div>
      <div style={Txt.s(12, { color: c.textMuted })}>{props.label}</div>
    </KarnCard>
  );
}

/**
 * Takes an id and not a record, so each change in the store redraws the page from the current
 * record, including an edit made in a form opened from here.
 */
export function ClientScreen(props: { clientId: string; close: () => void }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  // The hooks stay above the early return below: React needs the same hooks in the same order on
  // each render, also on the one where the client has gone.
  const mounted = useMounted();
  const cl = s.byId(props.clientId);
  // The client can be removed while its page is open, and the id may belong to a record of another
  // kind. Both cases end in the notice page, and the code below can rely on a client that exists.
  if (cl === null || cl.kind !== 'client') {
    return <GonePage testId="client-page" icon={UserRound} title="این موکل حذف شده است" close={props.close} />;
  }
  const store = app.karn.store;
  const ctx = { kit, store };
  const legal = isLegal(cl);
  const phone = cl.str('phone');
  const info = contactRows(cl);
  const sana = cl.str('sana_password');
  const reps = repRows(cl);
  // The figures and the lists below are derived anew from the snapshot on each render, with no
  // copy kept in the page that could fall behind the store.
  const figures = clientFigures(s, cl.id);
  const matters = mattersOfClient(s, cl.id);
  const contracts = contractRows(s, cl.id);
  const notes = clientNotes(s, cl.id);
  // Text held in the client record itself, separate from the note records in `notes`. It is drawn
  // first, as a card without a tap, while each note record opens in the note form. The line saying
  // there are no notes appears only when both are absent.
  const ownNotes = cl.str('notes');

  const remove = async () => {
    // The body is built from the store's state at the moment of the tap, not from the snapshot of
    // the last render.
    const yes = await confirm(kit, 'حذف موکل', { body: deleteClientBody(store.state, cl.id) });
    // The page may have closed while the question stood open. Then a yes does nothing: no second
    // close, and no removal.
    if (!yes || !mounted()) return;
    // Closing comes before the removal. In the other order the lookup above would find no client,
    // and the page could switch to the notice for a deleted client while still on screen.
    props.close();
    // Called after the page has been told to close, so it works only with what was captured here:
    // the kit, the store and the client's id.
    removeWithUndo(kit, store, cl.id, 'موکل حذف شد');
  };

  // The balance turns red from 1 up; 0, a fraction such as 0.4 or a negative balance keeps the
  // normal colour. A representative yields one row, or two when it has a password of its own. They
  // are keyed by position, and the prefixes keep the two rows of one position apart: the first
  // gives r0 and s0, the second r1 and s1. The matters and notes headings stay when their lists
  // are empty, because they carry the buttons that add the first entry.
  return (
    <PageFrame testId="client-page">
      <KarnAppBar
        title={cl.str('name')}
        onBack={props.close}
        actions={[
          <RoundIcon key="edit" icon={Pencil} tooltip="ویرایش" size={20} onTap={() => void editClient(ctx, { existing: cl })} />,
          <RoundIcon key="delete" icon={Trash2} tooltip="حذف" size={20} onTap={() => void remove()} />,
        ]}
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: '14px 16px 40px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Avatar name={cl.str('name')} size={56} highlight />
          <div style={{ flex: 1, minInlineSize: 0 }}>
            <div style={Txt.s(19, { weight: 900, color: c.text, height: 1.4 })}>{cl.str('name')}</div>
            <div style={Txt.s(12, { color: c.textMuted })}>{legal ? LEGAL_PERSON : 'شخص حقیقی'}</div>
          </div>
          {phone !== '' && <CallBtn phone={phone} filled />}
        </div>
        <div style={{ display: 'flex', gap: 8, marginBlockStart: 14 }}>
          <Box value={toFa(figures.active)} label={CURRENT_MATTERS} />
          <Box value={compactToman(figures.balance)} label={RECEIVABLES} color={figures.balance >= 1 ? c.danger : undefined} />
        </div>
        {info.length > 0 && (
          <>
            <SectionHeader title="اطلاعات تماس" />
            <ListGroup>
              {info.map((r) => (
                <KarnRow key={r.key} title={r.value} subtitle={r.label} leading={<IconTile icon={INFO_ICONS[r.key]} size={36} />} />
              ))}
              {sana !== '' && <SecretRow key="sana" label="رمز شخصی ثنا" password={sana} />}
            </ListGroup>
          </>
        )}
        {reps.length > 0 && (
          <>
            <SectionHeader title="نمایندگان موکل" />
            <ListGroup>
              {reps.flatMap((r, i) => [
                <KarnRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: representatives are positional
                  key={`r${i}`}
                  title={r.title}
                  subtitle={r.subtitle}
                  leading={<IconTile icon={r.primary ? Star : UserRound} size={36} accent={r.primary} />}
                  trailing={r.phone !== '' ? <CallBtn phone={r.phone} /> : undefined}
                />,
                // biome-ignore lint/suspicious/noArrayIndexKey: representatives are positional
                r.sana !== '' ? <SecretRow key={`s${i}`} label={`رمز ثنای ${r.name}`} password={r.sana} /> : null,
              ])}
            </ListGroup>
          </>
        )}
        <SectionHeader title="پرونده‌ها" actionLabel="پرونده جدید" onAction={() => void editMatter(ctx, { clientId: cl.id })} />
        {matters.length > 0 ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {matters.map((m) => (
              <MatterCard key={m.id} matter={m} />
            ))}
          </div>
        ) : (
          <KarnCard>
            <div style={Txt.s(13, { color: c.textMuted })}>پرونده‌ای برای این موکل ثبت نشده است.</div>
          </KarnCard>
        )}
        {contracts.length > 0 && (
          <>
            <SectionHeader title="قراردادها" />
            <ListGroup>
              {contracts.map((k) => (
                <KarnRow
                  key={k.record.id}
                  title={k.record.str('title')}
                  subtitle={k.subtitle}
                  trailing={<KarnBadge label={k.badge.label} tone={k.badge.tone} />}
                  onTap={() => void editContract(ctx, { existing: k.record })}
                />
              ))}
            </ListGroup>
          </>
        )}
        <SectionHeader title="یادداشت‌ها" actionLabel="یادداشت جدید" onAction={() => void editNote(ctx, { clientId: cl.id })} />
        {ownNotes === '' && notes.length === 0 ? (
          <div style={Txt.s(12.5, { color: c.textMuted })}>یادداشتی نیست.</div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {ownNotes !== '' && (
              <KarnCard>
                <div style={{ ...Txt.s(13.5, { color: c.text, height: 1.7 }), whiteSpace: 'pre-wrap' }}>{ownNotes}</div>
              </KarnCard>
            )}
            {notes.map((n) => (
              <KarnCard key={n.id} onTap={() => void editNote(ctx, { existing: n })}>
                <div style={{ ...Txt.s(13.5, { color: c.text, height: 1.7 }), whiteSpace: 'pre-wrap' }}>{n.str('text')}</div>
              </KarnCard>
            ))}
          </div>
        )}
      </div>
    </PageFrame>
  );
}
