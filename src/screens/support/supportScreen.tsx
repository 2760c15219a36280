// The support page: the four kinds of message, and the lawyer's tickets of this app with their status.
import { CloudOff, MessageSquareText, MessagesSquare, SquarePen } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useApp } from '../../app/appContext';
import type { Container } from '../../app/container';
import { useNotifier } from '../../app/useNotifier';
import { useOwned } from '../../app/useOwned';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { TicketList } from '../../karn/support/ticketList';
import {
  deviceTechLine,
  statusBadge,
  TICKET_KINDS,
  type TicketKind,
  type TicketSummary,
  ticketNumber,
} from '../../karn/support/tickets';
import {
  EmptyState,
  IconTile,
  KarnAppBar,
  KarnBadge,
  KarnCard,
  KarnFab,
  KarnRow,
  ListGroup,
  SectionHeader,
  Spinner,
  showKarnSheet,
  toast,
  useKit,
} from '../../ui';
import type { Kit } from '../../ui/kit';
import { usePullRefresh } from '../../ui/pullRefresh';
import { Composer } from './composer';
import { KIND_ICONS } from './kinds';
import { TicketThreadScreen } from './thread';

/** Opens the compose sheet; the list is fetched again whether or not something was sent. */
async function compose(app: Container, kit: Kit, list: TicketList, kind: TicketKind, shown: () => boolean) {
  // Waits for as long as the sheet is open. It gives the new ticket's id after a send and
  // `undefined` when dismissed, for example by the back press.
  const id = await showKarnSheet<number>(
    kit,
    (sheet) => (
      <Composer kind={kind} api={app.apiClient} techLine={() => deviceTechLine(kit.platform.appearance)} sheet={sheet} />
    ),
    'پیام به پشتیبانی',
  );
  // Comes before the check on `id`, so a dismissed sheet refreshes the list too.
  list.invalidate();
  // Compared with `undefined` rather than tested for truth, so even an id of 0 would be announced.
  // `shown` is asked after the wait because the page may have closed meanwhile, and then the toast
  // is dropped.
  if (id !== undefined && shown()) toast(kit, `پیام شما ثبت شد؛ شمارهٔ پیگیری ${ticketNumber(id)}`);
}

/**
 * Holds the one `TicketList` that the rows draw from. Pulling, composing and replying in a thread
 * each tell that same list to load again, so the rows follow whichever of them happened.
 */
export function SupportScreen(props: { kind?: TicketKind; onClose: () => void }) {
  const app = useApp();
  const kit = useKit();
  const list = useOwned(() => new TicketList(app.apiClient));
  // A ref and not state: `compose` reads it long after the render that started it and needs the
  // value of that moment, and changing it has nothing to redraw.
  const shown = useRef(false);
  const pull = usePullRefresh(() => list.refresh(), 24);
  const start = (kind: TicketKind) => void compose(app, kit, list, kind, () => shown.current);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the kind it was opened with, once
  useEffect(() => {
    // Set here as well as cleared in the cleanup, so an effect that is run, cleaned up and run
    // again, as React's strict mode does, ends with true.
    shown.current = true;
    const kind = props.kind;
    // With a kind, the sheet waits for the next animation frame, when the page is already mounted.
    // Without one the handle is 0, which no real request gets, so cancelling it does nothing.
    const frame = kind ? requestAnimationFrame(() => shown.current && start(kind)) : 0;
    // A page closed before that frame must not open a sheet afterwards, so the request is
    // cancelled and the flag it checks is cleared.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  // The thread gets a callback into this page's list, so a reply sent there also refreshes the
  // rows underneath.
  const openThread = (id: number) =>
    void app.navigator.push(
      (close) => <TicketThreadScreen id={id} api={app.apiClient} onReplied={() => list.invalidate()} onClose={() => close()} />,
      'ticket',
    );

  // The floating button sits beside the scrolling box, not in it, so it stays put while the rows
  // move. The box's 110 of bottom padding lets the last row scroll clear of it.
  return (
    <div style={{ position: 'absolute', inset: 0, background: c.background, display: 'flex', flexDirection: 'column' }}>
      <KarnAppBar title="پشتیبانی و گزارش مشکل" onBack={props.onClose} />
      <div
        ref={pull.ref}
        {...pull.handlers}
        style={{ flex: 1, position: 'relative', overflowY: 'auto', overscrollBehavior: 'contain', padding: '14px 16px 110px' }}
      >
        {pull.indicator}
        <div style={{ display: 'flex', gap: 8 }}>
          {TICKET_KINDS.map(([kind, label]) => {
            // The capital matters: JSX takes a lower-case name for an HTML tag. The icon table is
            // typed by kind, so a new kind won't compile until it has an icon.
            const IconV = KIND_ICONS[kind];
            return (
              <KarnCard key={kind} padding={16} radius={20} onTap={() => start(kind)} style={{ flex: '1 1 0', minInlineSize: 0 }}>
                <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, textAlign: 'center' }}>
                  <IconV size={22} color={c.primary} aria-hidden />
                  <span style={Txt.s(11.5, { weight: 700, color: c.text, height: 1.4 })}>{label}</span>
                </div>
              </KarnCard>
            );
          })}
        </div>
        <SectionHeader title="پیام‌های شما" />
        <TicketRows list={list} onOpen={openThread} />
      </div>
      <div style={{ position: 'absolute', insetInlineEnd: 14, insetBlockEnd: 'calc(14px + env(safe-area-inset-bottom, 0px))', zIndex: 4 }}>
        <KarnFab label="پیام تازه" icon={SquarePen} onTap={() => start('bug')} />
      </div>
    </div>
  );
}

/**
 * Listens to the list here rather than in the page, so a load redraws the rows without redrawing
 * the cards and the bar. The order of the checks counts: loading and failure are ruled out before
 * an empty array is read as "no messages yet".
 */
function TicketRows(props: { list: TicketList; onOpen: (id: number) => void }) {
  const s = useNotifier(props.list);
  if (s.phase === 'loading') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <Spinner size={24} color={c.primary} />
      </div>
    );
  }
  // Retrying goes through `invalidate`, the same call that follows a compose or a reply.
  if (s.phase === 'failed') {
    return (
      <EmptyState
        icon={CloudOff}
        title="فهرست باز نشد"
        body={s.message ?? undefined}
        actionLabel="تلاش دوباره"
        onAction={() => props.list.invalidate()}
      />
    );
  }
  if (s.tickets.length === 0) {
    return (
      <EmptyState
        icon={MessagesSquare}
        title="هنوز پیامی نفرستاده‌اید"
        body="مشکل، پیشنهاد یا سؤالتان را بنویسید؛ پاسخ پشتیبانی همین‌جا و در «اعلان‌ها» می‌آید."
      />
    );
  }
  return (
    <ListGroup>
      {s.tickets.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a reply may name one id twice, or none
        <TicketRow key={i} ticket={t} onOpen={props.onOpen} />
      ))}
    </ListGroup>
  );
}

/**
 * A ticket whose id isn't a number is still listed with its `idText`, such as `x`, but gets a null
 * tap handler and so opens no thread.
 */
function TicketRow(props: { ticket: TicketSummary; onOpen: (id: number) => void }) {
  const t = props.ticket;
  const badge = statusBadge(t.status);
  // A const of its own keeps the null check valid inside the tap handler, where `onOpen` takes a
  // plain number.
  const id = t.id;
  return (
    <KarnRow
      leading={<IconTile icon={MessageSquareText} accent size={36} />}
      title={t.subject}
      subtitle={`${t.lastMessage}\n${t.dateLabel} • ${ticketNumber(t.idText)}`}
      // A ticket without a status draws no empty badge.
      trailing={badge.label === '' ? undefined : <KarnBadge label={badge.label} tone={badge.tone} />}
      onTap={id === null ? null : () => props.onOpen(id)}
    />
  );
}
