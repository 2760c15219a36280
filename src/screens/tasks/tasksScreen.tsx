// Tab 3: every task of the workspace, searched and filtered, open ones in sections by due date.
import { AlarmClock, ListChecks, ListTodo } from 'lucide-react';
import { memo, useDeferredValue, useMemo, useState } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { todayIso } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import { sealedHome } from '../../karn/home/sealed';
import { prepareTasksSearch, type TaskFilter, type TaskSection, taskSections, tasksView } from '../../karn/tasks/sections';
import type { KarnRecord } from '../../karn/record';
import {
  ChipRow,
  EmptyState,
  KarnCard,
  ListCard,
  ListGroup,
  PanelTitle,
  Rule,
  StatTile,
  TextController,
  useKit,
  VirtualList,
} from '../../ui';
import { TaskItem } from '../calendar/dayRows';
import { SealedCard } from '../homeSealed';
import { TabPage, useTabScroll } from '../shell';

export function TasksScreen() {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  const [filter, setFilter] = useState<TaskFilter>('open');
  const [search] = useState(() => new TextController());
  const [text, setText] = useState('');
  const title = <PanelTitle title="وظایف" subtitle="کارهای باز پرونده‌ها و دفتر" />;
  const refresh = () => app.karn.store.sync();

  const today = todayIso();
  // The chip follows a tap at once; the list follows in a render the next tap may cut short.
  const listed = useDeferredValue(filter);
  const v = useMemo(() => tasksView(s, listed, text, today), [s, listed, text, today]);
  const sections = useMemo(() => taskSections(v.shown, listed, today), [v, listed, today]);

  const sealed = sealedHome(s);
  if (sealed) {
    return (
      <TabPage header={title} onRefresh={refresh}>
        <div style={{ blockSize: 12 }} />
        <SealedCard message={sealed.message} kit={kit} testId="sealed-tasks" />
      </TabPage>
    );
  }

  const header = (
    <div style={{ paddingBlockStart: 8 }}>
      {title}
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, marginBlockStart: 16 }}>
        <StatTile icon={ListTodo} label="وظیفهٔ باز" value={toFa(v.open)} unit="مورد" onTap={() => setFilter('open')} />
        <StatTile
          icon={AlarmClock}
          label="عقب‌افتاده"
          value={toFa(v.overdue)}
          unit="مورد"
          valueColor={v.overdue >= 1 ? c.danger : undefined}
          onTap={() => setFilter('open')}
        />
      </div>
    </div>
  );
  const chips: ReadonlyArray<readonly [TaskFilter, string]> = [
    ['open', `باز ${toFa(v.open)}`],
    ['today', 'امروز'],
    ['high', 'فوری'],
    ['done', 'انجام‌شده'],
  ];

  return (
    <TabPage header={header} onRefresh={refresh}>
      <div style={{ blockSize: 12 }} />
      <ListCard
        title="لیست وظایف"
        count={v.shown.length}
        controller={search}
        hint="جستجوی وظیفه یا پرونده…"
        onChanged={setText}
        prepare={(until) => prepareTasksSearch(app.karn.store.state, until)}
        chips={<ChipRow options={chips} value={filter} onChanged={setFilter} padding={0} />}
        rows={[]}
      />
      {v.shown.length > 0 ? (
        <Sections sections={sections} />
      ) : (
        <KarnCard padding={0} style={{ marginBlockStart: 16 }}>
          <EmptyState
            icon={ListChecks}
            title={listed === 'done' ? 'هنوز وظیفه‌ای انجام نشده' : text !== '' ? 'وظیفه‌ای پیدا نشد' : 'وظیفهٔ بازی ندارید'}
            body={listed === 'open' && text === '' ? 'کارهای روزمره یا مرتبط با پرونده را ثبت کنید تا فراموش نشوند.' : undefined}
          />
        </KarnCard>
      )}
    </TabPage>
  );
}

// Drawn again only when the sections change, not when a chip or the field takes a tap or a key. Each section
// keeps its place's list when a chip or a search changes what it holds, and a section a search empties keeps
// its place, drawn as nothing: the list knows where it sits, what the screen shows and its rows' heights, so
// the new rows are made in the filter's own render, which the next tap may cut short, and a key that brings
// the section back finds its list there rather than mounting a new one.
const Sections = memo(function Sections(props: { sections: readonly TaskSection[] }) {
  return (
    <>
      {props.sections.map((sec, place) => (
        // An empty section holds its card alone, 0 high: its shadow is clipped.
        // biome-ignore lint/suspicious/noArrayIndexKey: by place, so a section's list stays mounted as the filter changes
        <div key={place} {...(sec.tasks.length > 0 ? { 'data-testid': 'task-section' } : { style: { overflow: 'hidden', blockSize: 0 } })}>
          {sec.tasks.length === 0 ? null : sec.title === null ? (
            <div style={{ blockSize: 16 }} />
          ) : (
            <div style={{ ...Txt.s(15, { weight: 700, color: sec.danger ? c.danger : c.text }), paddingBlock: '18px 8px' }}>
              {`${sec.title} (${toFa(sec.tasks.length)})`}
            </div>
          )}
          <ListGroup>
            <TaskRows tasks={sec.tasks} />
          </ListGroup>
        </div>
      ))}
      <div style={{ ...Txt.s(11.5, { color: c.textMuted }), textAlign: 'center', padding: '12px 16px' }}>
        برای ویرایش روی وظیفه بزنید یا برای حذف آن را بکشید
      </div>
    </>
  );
});

// Years of practice leave thousands of done tasks: only the rows near the visible part are drawn. A row with a
// line under its title is 65 high, 66 with the rule above every row but the first, so most rows measure what
// was guessed and a new row moves none of the others.
const taskRowSize = (i: number) => (i === 0 ? 65 : 66);

function TaskRows(props: { tasks: readonly KarnRecord[] }) {
  const scroll = useTabScroll();
  const tasks = props.tasks;
  return (
    <VirtualList
      count={tasks.length}
      estimateSize={taskRowSize}
      getKey={(i) => tasks[i]!.id}
      scrollElement={scroll}
      renderItem={(i) => (
        <>
          {i > 0 && <Rule />}
          <TaskItem task={tasks[i]!} inset={12} />
        </>
      )}
    />
  );
}
