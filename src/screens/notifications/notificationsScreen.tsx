// Everything that asks for the lawyer's attention: the workspace's alerts and the maker's announcements.
import { Bell, CheckCheck, ChevronLeft } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { allNotifications, type NotifItem } from '../../karn/announcements/notifItems';
import { type NotifFilter, notifListView, rowSubtitle } from '../../karn/announcements/notifList';
import { EmptyState, IconTile, KarnAppBar, KarnRow, ListGroup, LogoMark, Segmented, useKit } from '../../ui';
import { usePullRefresh } from '../../ui/pullRefresh';
import { type NotifScreenCtx, openPushed, openRow } from './notifActions';

export interface NotificationsScreenProps {
  /** Set when opened by a tapped push message: the announcement it names, and its target. */
  readonly notificationId?: number | null;
  readonly route?: string | null;
  readonly close: () => void;
}

const ALERT_ICON = Bell;

function Leading(props: { row: NotifItem }) {
  const { row } = props;
  if (row.announcement) {
    return (
      <span style={{ inlineSize: 40, blockSize: 40, borderRadius: 14, background: '#3b2a22', display: 'grid', placeItems: 'center' }}>
        <LogoMark size={22} cream />
      </span>
    );
  }
  const colors =
    row.tone === 'danger'
      ? { color: c.danger, background: c.dangerSoft }
      : row.tone === 'info'
        ? { color: c.info, background: c.infoSoft }
        : {};
  return <IconTile icon={ALERT_ICON} size={40} accent {...colors} />;
}

function Row(props: { row: NotifItem; unread: boolean; onTap: () => void }) {
  const { row } = props;
  return (
    <div data-testid="notif-row" data-key={row.key}>
      <KarnRow
        leading={<Leading row={row} />}
        titleView={
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span className="karn-clamp" style={{ ...Txt.s(14, { weight: 600, color: c.text, height: 1.45 }), WebkitLineClamp: 2 }}>
                {row.title}
              </span>
              {props.unread && (
                <span
                  data-testid="unread-mark"
                  title="خوانده‌نشده"
                  style={{ inlineSize: 8, blockSize: 8, borderRadius: '50%', background: c.danger, flexShrink: 0 }}
                />
              )}
            </div>
            <div
              className="karn-clamp"
              style={{ ...Txt.s(12, { color: c.textMuted, height: 1.5 }), WebkitLineClamp: 3, marginBlockStart: 2, whiteSpace: 'pre-line' }}
            >
              {rowSubtitle(row)}
            </div>
          </>
        }
        trailing={<ChevronLeft size={16} color={c.textMuted} aria-hidden />}
        onTap={props.onTap}
      />
    </div>
  );
}

export function NotificationsScreen(props: NotificationsScreenProps) {
  const app = useApp();
  const kit = useKit();
  const state = useNotifier(app.karn.store);
  const server = useNotifier(app.notifs.announcements, (s) => s.list);
  const read = useNotifier(app.notifs.read);
  const [filter, setFilter] = useState<NotifFilter>('all');
  const live = useRef(true);
  const rows = useMemo(() => allNotifications(state, server), [state, server]);
  const v = useMemo(() => notifListView(rows, read, filter), [rows, read, filter]);
  const ctx: NotifScreenCtx = { app, kit, close: props.close, shown: () => live.current };
  const pull = usePullRefresh(() => app.notifs.announcements.refresh());

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Opened by a tapped push message: that item opens by itself once the list is fetched again.
  const pushed = useRef(props.notificationId != null || props.route != null);
  useEffect(() => {
    if (!pushed.current) return;
    pushed.current = false;
    void openPushed(ctx, props.notificationId ?? null, props.route ?? null);
  });

  const markAll =
    v.unread > 0 ? (
      <button
        key="mark-all"
        type="button"
        className="karn-tap karn-btn-reset"
        onClick={() => app.notifs.read.mark(rows.map((r) => r.key))}
        style={{ display: 'flex', alignItems: 'center', gap: 4, paddingInline: 8, blockSize: 40, borderRadius: 12, color: c.primaryInk }}
      >
        <CheckCheck size={16} aria-hidden />
        <span style={Txt.s(13, { weight: 700, color: c.primaryInk })}>خواندن همه</span>
      </button>
    ) : undefined;

  return (
    <div style={{ position: 'absolute', inset: 0, background: c.background, display: 'flex', flexDirection: 'column' }}>
      <KarnAppBar title="اعلان‌ها" subtitle={v.subtitle} onBack={props.close} actions={markAll ? [markAll] : undefined} />
      <div
        ref={pull.ref}
        {...pull.handlers}
        style={{ flex: 1, position: 'relative', overflowY: 'auto', overscrollBehavior: 'contain', padding: '16px 16px 32px' }}
      >
        {pull.indicator}
        <Segmented options={v.options} value={filter} onChanged={setFilter} />
        <div style={{ blockSize: 16 }} />
        {v.groups.length === 0 ? (
          <ListGroup>
            <EmptyState
              icon={ALERT_ICON}
              title="اعلانی ندارید"
              body="مهلت‌ها، جلسات و صورت‌حساب‌های سررسید شده اینجا نمایش داده می‌شوند."
            />
          </ListGroup>
        ) : (
          v.groups.map((g) => (
            <section key={g.name} data-testid="notif-group" aria-label={g.heading} style={{ marginBlockEnd: 20 }}>
              <h2 style={{ ...Txt.s(16, { weight: 800, color: c.text }), margin: 0, marginBlockEnd: 10 }}>{g.heading}</h2>
              <ListGroup>
                {g.rows.map((r) => (
                  <Row key={r.key} row={r} unread={!read.has(r.key)} onTap={() => openRow(ctx, r)} />
                ))}
              </ListGroup>
            </section>
          ))
        )}
      </div>
    </div>
  );
}
