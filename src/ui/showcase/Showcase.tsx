/*
 * Renders sample pages of the kit's controls, cards, lists and brand marks with fixed content and
 * mostly empty handlers, so their look can be judged without the rest of the app. `Showcase` picks
 * one page from the `part` string and puts it inside `KitRoot`, from which the components below
 * take the kit. A `part` that names no page goes to `OpenOnLoad`, which shows the controls page
 * and opens a modal over it shortly after mounting. Switch positions and field texts live in the
 * state of the page that shows them.
 */
import { Bell, Calendar, Clock, FileText, Gavel, Phone, Plus, Scale, SlidersHorizontal, Trash2, Wallet } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { todayIso } from '../../core/util/dates';
import { JalaliDate } from '../../core/util/jalali';
import {
  ActionTile,
  AnswerText,
  Avatar,
  ChipRow,
  confirm,
  EmptyState,
  Glow,
  HeroCard,
  IconTile,
  Icons,
  ItemRow,
  KarnAppBar,
  KarnBadge,
  KarnCard,
  KarnField,
  KarnLogo,
  KarnRow,
  KarnSwitch,
  type Kit,
  KitRoot,
  LinkCard,
  ListCard,
  ListGroup,
  LogoMark,
  MonthGrid,
  OutlineBtn,
  OutlinePick,
  PanelTitle,
  PhotoAvatar,
  PickerField,
  PoweredBy,
  PrimaryBtn,
  Restricted,
  RoundIcon,
  SearchBox,
  SecretField,
  SecretRow,
  SectionHeader,
  SectionLabel,
  Segmented,
  pickDate,
  pickOne,
  pickTime,
  showActions,
  showKarnSheet,
  StatTile,
  SwipeRow,
  TextController,
  ThemeToggle,
  toast,
  TopPanel,
  useKit,
  DictateButton,
  DisplayCard,
  requireFeature,
} from '../index';

/** A small JPEG drawn here, standing in for a profile photo. */
function usePhoto(): string | null {
  // Null until the picture is encoded, so `PhotoAvatar` is first rendered without a photo and
  // again once the data URL arrives.
  const [photo, setPhoto] = useState<string | null>(null);
  // The empty dependency list draws the picture once per mount. StrictMode in development runs the
  // effect twice, which only produces the same picture again.
  useEffect(() => {
    // Drawn off the document at 96 by 96, twice the size of 48 that the controls page asks for.
    const canvas = new OffscreenCanvas(96, 96);
    const g = canvas.getContext('2d')!;
    // The gradient runs from the top left corner to the bottom right one, light to dark.
    const grad = g.createLinearGradient(0, 0, 96, 96);
    grad.addColorStop(0, '#d9bc98');
    grad.addColorStop(1, '#3b2a22');
    g.fillStyle = grad;
    g.fillRect(0, 0, 96, 96);
    g.fillStyle = '#faf7f1';
    g.beginPath();
    g.arc(48, 38, 18, 0, Math.PI * 2);
    // The head spans y from 20 to 56. This circle is centred 4 pixels below the bottom edge with
    // radius 36, so only its upper part from y = 64 shows, as shoulders. No `moveTo` is needed
    // between the two: the line that joins the arcs encloses no area when filled.
    g.arc(48, 100, 36, 0, Math.PI * 2);
    g.fill();
    // The blob is turned into a data URL, a plain string that can be kept in state and, unlike an
    // object URL, needs no revoking.
    void canvas
      .convertToBlob({ type: 'image/jpeg', quality: 0.86 })
      .then((b) => new Promise<string>((done) => {
        // `result` is typed as a string, a buffer or null. `readAsDataURL` gives a string, so
        // `String()` only satisfies the type here.
        const r = new FileReader();
        r.onload = () => done(String(r.result));
        r.readAsDataURL(b);
      }))
      .then(setPhoto);
  }, []);
  return photo;
}

/**
 * The frame shared by the sample pages. Its minimum height is the whole viewport, so the theme's
 * background also fills the screen under a short page.
 */
function Page(props: { title: string; children: ReactNode }) {
  return (
    <div style={{ background: c.background, minBlockSize: '100dvh' }}>
      <KarnAppBar title={props.title} subtitle="کیت رابط کاربری" />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>{props.children}</div>
    </div>
  );
}

/**
 * Also the backdrop of `OpenOnLoad`, so a change to this page alters the modal samples too.
 */
function Controls() {
  // Typed to the three option keys, which the options repeat `as const`, so a key misspelt in
  // either place fails to compile. The chip below is a plain string and has no such check.
  const [seg, setSeg] = useState<'all' | 'open' | 'done'>('open');
  const [chip, setChip] = useState('all');
  // One flag drives both switches and both checkboxes, with the second of each pair inverted.
  // Whatever its value, the page shows each control once on and once off.
  const [on, setOn] = useState(true);
  // The initialiser function runs on the first render only. A controller built directly in the
  // body would be replaced on each render, and the typed text would go with it.
  const [amount] = useState(() => new TextController('۲٬۵۰۰٬۰۰۰'));
  // Given to both the multi-line field and `DictateButton`, so the two work on the same text.
  const [notes] = useState(() => new TextController('جلسه رسیدگی فردا ساعت ۱۰'));
  const photo = usePhoto();
  // The samples cover states as well as styles: a busy button with an empty label, a button with a
  // null `onTap`, and a picker both with a value and with only a hint.
  return (
    <Page title="کنترل‌ها">
      <div style={{ display: 'flex', gap: 8 }}>
        <PrimaryBtn label="ذخیره" onTap={() => {}} />
        <PrimaryBtn label="نرم" soft onTap={() => {}} />
        <PrimaryBtn label="حذف" danger icon={Trash2} onTap={() => {}} />
        <PrimaryBtn label="" busy onTap={() => {}} />
      </div>
      <PrimaryBtn label="ثبت پرونده" large expand icon={Plus} onTap={() => {}} />
      <div style={{ display: 'flex', gap: 8 }}>
        <OutlineBtn label="انصراف" onTap={() => {}} />
        <PrimaryBtn label="غیرفعال" onTap={null} />
        <RoundIcon icon={Icons.search} tooltip="جستجو" onTap={() => {}} />
        <ThemeToggle />
      </div>
      <KarnField label="مبلغ" controller={amount} money help="حق‌الوکاله توافقی" />
      <KarnField label="شرح" controller={notes} maxLines={4} hint="چند خط بنویسید" />
      <PickerField label="تاریخ جلسه" value="۱۵ مهر ۱۴۰۳" onTap={() => {}} icon={Calendar} />
      <PickerField label="موکل" hint="انتخاب کنید" onTap={() => {}} />
      <Segmented options={[['all', 'همه'], ['open', 'جاری'], ['done', 'مختومه']] as const} value={seg} onChanged={setSeg} />
      <ChipRow
        options={[['all', 'همه'], ['hearing', 'جلسه'], ['deadline', 'مهلت'], ['meeting', 'ملاقات'], ['other', 'سایر موارد']] as const}
        value={chip}
        onChanged={setChip}
      />
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
        <KarnSwitch value={on} onChanged={setOn} label="یادآوری" />
        <KarnSwitch value={!on} onChanged={(v) => setOn(!v)} label="پیامک" />
        <input type="checkbox" aria-label="انجام شد" checked={on} onChange={() => setOn(!on)} />
        <input type="checkbox" aria-label="انجام نشد" checked={!on} onChange={() => setOn(!on)} />
        <KarnBadge label="جاری" tone="navy" />
        <KarnBadge label="بایگانی" tone="soft" />
        <KarnBadge label="اقدام" tone="danger" />
        <KarnBadge label="در انتظار" tone="outline" />
        <KarnBadge label="پرداخت" tone="ok" />
        <KarnBadge label="اطلاع" tone="info" />
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <IconTile icon={Gavel} size={40} />
        <IconTile icon={Scale} size={44} accent />
        <Avatar name="مریم احمدی" size={40} />
        <Avatar name="دکتر علی رضایی" size={48} highlight />
        <PhotoAvatar name="سارا" photo={photo} size={48} />
        <DictateButton controller={notes} />
      </div>
      <DisplayCard />
    </Page>
  );
}

function Cards() {
  // Needed only for the card whose tap raises a toast; the other handlers on this page do nothing.
  const kit = useKit();
  // Some of the data is there for its edge cases: one `ItemRow` has a meta entry with an empty
  // text, the other an empty menu. The list card is told a count of 12 but given two rows, so the
  // number is not taken from the rows.
  return (
    <Page title="کارت‌ها و ردیف‌ها">
      <HeroCard radius={28} padding={20} logoSize={250}>
        <div style={Txt.s(13, { color: 'rgba(255,255,255,0.7)' })}>مانده مطالبات</div>
        <div style={Txt.s(26, { weight: 900, color: '#fff' })}>۱۲٬۵۰۰٬۰۰۰ تومان</div>
      </HeroCard>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
        <StatTile icon={Gavel} label="پرونده‌های جاری" value="۲۴" unit="پرونده" />
        <StatTile icon={Wallet} label="دریافتی ماه" value="۸٫۵" unit="میلیون" valueColor={c.success} />
        <ActionTile icon={Plus} label="ثبت دریافتی" tone="ok" onTap={() => {}} />
        <ActionTile icon={Trash2} label="ثبت هزینه" tone="danger" onTap={() => {}} />
      </div>
      <SectionHeader title="امروز" actionLabel="همه" onAction={() => {}} />
      <ListGroup>
        <KarnRow title="جلسه رسیدگی" subtitle="دادگاه عمومی تهران، شعبه ۱۲" leading={<IconTile icon={Calendar} size={40} accent />} trailing={<KarnBadge label="۱۰:۰۰" tone="navy" />} onTap={() => {}} />
        <KarnRow title="مهلت تجدیدنظر" subtitle="سه روز مانده" subtitleColor={c.danger} leading={<IconTile icon={Clock} size={40} />} onTap={() => {}} />
        <SecretRow label="رمز شخصی ثنا" password="S4na-Pass" />
      </ListGroup>
      <SectionLabel label="پرونده‌ها" icon={FileText} />
      <ListCard
        title="موکلان"
        count={12}
        controller={new TextController()}
        hint="جستجوی نام، تلفن، کد ملی…"
        rows={[
          <ItemRow
            key="1"
            title="مطالبه وجه چک"
            badge={<KarnBadge label="جاری" tone="navy" />}
            subtitle="موکل: رضا محمدی"
            meta={[[Calendar, '۱۵ مهر'], [Clock, ''], [Phone, '۰۹۱۲']]}
            menu={[['ویرایش', () => {}], ['حذف', () => {}]]}
            leading={<IconTile icon={Gavel} size={40} accent />}
          />,
          <ItemRow key="2" title="تخلیه ید" badge={<KarnBadge label="در انتظار" tone="outline" />} subtitle="موکل: شرکت آلفا" menu={[]} leading={<IconTile icon={Gavel} size={40} />} />,
        ]}
      />
      <LinkCard title="ماشین‌حساب دیه" subtitle="محاسبه بر اساس نرخ سال" onTap={() => {}} leading={<IconTile icon={Scale} size={44} accent />} />
      <Restricted restricted card={<LinkCard title="ماشین‌حساب‌ها" subtitle="بسته شده" onTap={() => {}} leading={<IconTile icon={Scale} size={44} />} />} />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
        <LinkCard vertical icon={Bell} title="اعلان‌ها" subtitle="۳ تازه" onTap={() => {}} />
        <KarnCard color={c.infoSoft}>
          <div style={Txt.s(13, { color: c.info, weight: 700 })}>کارت رنگی بدون سایه</div>
        </KarnCard>
      </div>
      <KarnCard onTap={() => toast(kit, 'کارت لمس شد')}>
        <PanelTitle title="تقویم" subtitle="جلسات و مهلت‌ها" />
      </KarnCard>
      <EmptyState icon={FileText} title="سندی نیست" body="اولین سند این پرونده را بارگذاری کنید." actionLabel="بارگذاری" onAction={() => {}} />
    </Page>
  );
}

function Lists() {
  const kit = useKit();
  // The search box below gets no `prepare` and an empty `onChanged`, so typing changes this
  // controller but filters nothing.
  const [q] = useState(() => new TextController());
  const [secret] = useState(() => new TextController('pa55-word'));
  // The variants are chosen to differ: a count of 3, a count of 0 and none at all on the outline
  // picks, and one action against two on the swipe rows. The answer text packs heading, bold,
  // bullet, underscore, rule and italic marks into one string, so a single card exercises them
  // together.
  return (
    <Page title="فهرست‌ها">
      <SearchBox controller={q} hint="جستجوی عنوان، موکل، شمارهٔ پرونده یا کلاسه…" onChanged={() => {}} />
      <div style={{ display: 'flex', gap: 8 }}>
        <OutlinePick label="جاری" trailingIcon={Icons.chevronDown} onTap={() => {}} />
        <OutlinePick label="فیلتر" icon={SlidersHorizontal} count={3} onTap={() => {}} />
        <OutlinePick label="بدون شمار" count={0} onTap={() => {}} />
      </div>
      <ListGroup>
        <SwipeRow actions={[{ label: 'حذف', icon: Trash2, danger: true, onTap: () => {} }]} onTap={() => {}}>
          <KarnRow title="وظیفه: تنظیم لایحه" subtitle="ردیف را به راست بکشید" />
        </SwipeRow>
        <SwipeRow
          actions={[
            { label: 'وظیفه', icon: Plus, onTap: () => {} },
            { label: 'تماس', icon: Phone, muted: true, onTap: () => {} },
          ]}
          onTap={() => {}}
        >
          <KarnRow title="پرونده: مطالبه وجه" subtitle="دو اقدام" />
        </SwipeRow>
      </ListGroup>
      <SecretField label="رمز شخصی ثنا" controller={secret} sealed />
      <KarnCard>
        <AnswerText
          text={'## پاسخ\n\nبرای **مطالبه وجه چک** دو راه هست:\n- شکایت کیفری\n- دعوای حقوقی با __تأمین خواسته__\n\n---\nمهلت: *یک سال*'}
          style={Txt.s(14, { color: c.text, height: 1.8 })}
        />
      </KarnCard>
      <PrimaryBtn
        label="گزینه‌های پرونده"
        soft
        expand
        onTap={() =>
          void showActions(
            kit,
            [
              { label: 'ویرایش', icon: FileText, onTap: () => {} },
              { label: 'حذف پرونده', icon: Trash2, danger: true, onTap: () => {} },
            ],
            'گزینه‌های پرونده',
          )
        }
      />
      <PoweredBy />
    </Page>
  );
}

function Brand() {
  // The dark card needs the `onDark` and `cream` variants to keep the marks visible. The last box
  // is positioned and clips its overflow because `Glow` is shifted by -80 on two sides: without
  // that it would be placed against some other ancestor and spill over the page.
  return (
    <Page title="نشان">
      <KarnCard>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'center' }}>
          <KarnLogo height={40} />
          <KarnLogo height={28} />
          <LogoMark size={120} />
        </div>
      </KarnCard>
      <KarnCard color={c.hero}>
        <div style={{ display: 'flex', gap: 16, alignItems: 'center', justifyContent: 'center' }}>
          <KarnLogo on="onDark" height={34} />
          <LogoMark size={60} cream />
        </div>
      </KarnCard>
      <TopPanel>
        <div style={{ paddingBlockStart: 16, display: 'flex', justifyContent: 'center' }}>
          <KarnLogo height={30} />
        </div>
      </TopPanel>
      <div style={{ position: 'relative', blockSize: 200, overflow: 'hidden', borderRadius: 20 }}>
        <Glow color={c.accent} style={{ position: 'absolute', insetInlineStart: -80, insetBlockStart: -80 }} />
      </div>
    </Page>
  );
}

/** Opens a modal as soon as the page shows, so a screenshot catches it. */
function OpenOnLoad(props: { part: string }) {
  const kit = useKit();
  useEffect(() => {
    // The delay lets the page underneath mount first. It also gives the cleanup time to act:
    // StrictMode mounts, unmounts and mounts again in development, and only the second timer
    // survives to open a modal.
    const t = setTimeout(() => {
      // Used by the grid sample. Its month, selected day and `today` are all fixed, so the picture
      // is the same on whatever day it is taken.
      const month = new JalaliDate(1403, 7, 1);
      // A name without a case, such as a misspelt one, opens nothing and raises no error: the
      // plain controls page stays.
      switch (props.part) {
        case 'sheet': {
          // Created before the content function, so drawing the sheet again keeps this controller
          // and the text typed into it. The block around the case limits the constant to it.
          const f = new TextController('');
          void showKarnSheet(
            kit,
            () => (
              <div>
                <KarnField label="عنوان پرونده" controller={f} hint="مثلاً مطالبه وجه چک" />
                <PickerField label="وضعیت" value="جاری" onTap={() => {}} />
                <KarnField label="شرح" controller={new TextController()} maxLines={3} />
              </div>
            ),
            'پرونده تازه',
            { footer: () => <PrimaryBtn label="ذخیره" expand onTap={() => {}} /> },
          );
          break;
        }
        case 'pick':
          // Each pair is a key and its label, and `selected` takes the key: 'pending' marks the
          // second entry.
          void pickOne(kit, [['active', 'جاری'], ['pending', 'در انتظار'], ['closed', 'مختومه']] as const, 'وضعیت پرونده', { selected: 'pending' });
          break;
        case 'confirm':
          void confirm(kit, 'این پرونده حذف شود؟', { body: 'وظایف و جلسه‌های پرونده هم حذف می‌شوند.' });
          // Runs without waiting for the answer to the question above, so one screenshot holds
          // both the dialog and the undo toast. Nothing is deleted, whatever is answered.
          toast(kit, 'پرونده حذف شد', { undo: 'بازگردانی', onUndo: () => {} });
          break;
        case 'date':
          // Starts from the real current day, so this picture changes with the date, unlike the
          // grid sample.
          void pickDate(kit, todayIso());
          break;
        case 'time':
          void pickTime(kit, '14:30');
          break;
        case 'grid':
          // The chosen days keep the decorations apart: the occasion is on 8, the holiday on 12
          // and today on 14. Only 10 combines two, being both selected and marked.
          void showKarnSheet(
            kit,
            () => (
              <MonthGrid
                month={month}
                selected={new JalaliDate(1403, 7, 10)}
                today={new JalaliDate(1403, 7, 14)}
                onPick={() => {}}
                marks={new Map([[3, 1], [10, 2], [21, 5]])}
                holidays={new Set([12])}
                occasions={new Set([8])}
              />
            ),
            month.monthLabel,
          );
          break;
        case 'restricted':
          // The key is the one that `main.tsx` configures with `enabled: false`, so this asks for
          // a feature that the showcase's own settings turn off.
          void requireFeature(kit, 'calculators', 'ماشین‌حساب‌ها');
          break;
      }
    }, 50);
    // Cancels an opening that has not fired yet, when the page goes away or `part` changes. A
    // modal that is already open is not closed by this.
    return () => clearTimeout(t);
  }, [kit, props.part]);
  // No modal appears in this tree; the calls above open it through the kit, over this page.
  return <Controls />;
}

/**
 * `part` comes from the page's query string, hence a plain string and not a union. `main.tsx`
 * passes 'controls' when the parameter is absent.
 */
export function Showcase(props: { kit: Kit; part: string }) {
  // The four page names are tested first, and any other value falls through: 'grid' fails each
  // comparison, reaches `OpenOnLoad`, and is matched there by the switch. A new modal sample
  // therefore needs only a new case there, while a new page needs a branch here.
  const body =
    props.part === 'cards' ? <Cards /> : props.part === 'lists' ? <Lists /> : props.part === 'brand' ? <Brand /> : props.part === 'controls' ? <Controls /> : <OpenOnLoad part={props.part} />;
  // Has to stay outside the chosen page, since the pages call `useKit` while rendering.
  return <KitRoot kit={props.kit}>{body}</KitRoot>;
}
