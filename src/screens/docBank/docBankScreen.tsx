// The document bank: sample documents from the maker's server, by category or search, opened in another app or
// filed into a matter.
import { EllipsisVertical, ExternalLink, FilePlus2, FileText, SearchX } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useApp } from '../../app/appContext';
import type { Container } from '../../app/container';
import { useMounted } from '../../app/useMounted';
import { useNotifier } from '../../app/useNotifier';
import { useOwned } from '../../app/useOwned';
import { type BankDeps, DocBank, fileSample, openSample, type Sample, sampleSubtitle } from '../../karn/docBank/bank';
import { textOf } from '../../karn/laws/laws';
import { matterTitle } from '../../karn/queries';
import {
  ChipRow,
  IconTile,
  KarnAppBar,
  KarnRow,
  ReplyList,
  RestrictedScreen,
  RoundIcon,
  SearchBox,
  SectionHeader,
  showActions,
  TapGuard,
  TextController,
  toast,
  useFeatureOpen,
  useKit,
} from '../../ui';
import { pickMatter } from '../../ui/forms';
import { usePullRefresh } from '../../ui/pullRefresh';
import { PageFrame } from '../matters/pageFrame';

const TITLE = 'بانک اسناد و نمونه‌ها';

/**
 * The check and the page are separate components, so DocBankBody and its DocBank are created only
 * while the section is open. If the section closes or opens while the page is showing, the view
 * follows.
 */
export function DocBankScreen(props: { close: () => void }) {
  const open = useFeatureOpen('docbank');
  if (!open) {
    return (
      <PageFrame testId="docbank-restricted">
        <RestrictedScreen sectionKey="docbank" title={TITLE} onBack={props.close} />
      </PageFrame>
    );
  }
  return <DocBankBody close={props.close} />;
}

function DocBankBody(props: { close: () => void }) {
  const app = useApp();
  const kit = useKit();
  const mounted = useMounted();
  // One DocBank per page holds the categories, the chosen one, the samples and any error. The
  // chips, search box, retry button and pull gesture call its methods, and useNotifier gives the
  // state that is drawn.
  const bank = useOwned(() => new DocBank(app.apiClient));
  const s = useNotifier(bank);
  const search = useRef(new TextController()).current;
  const pull = usePullRefresh(() => bank.load(), 8);
  // The result of start is returned to React, which runs it as the cleanup if it is a function.
  useEffect(() => bank.start(), [bank]);

  // What opening and filing a sample need from the app and platform, built anew for each action.
  // mounted is passed as a function so that long work can ask again after each wait.
  const deps = (): BankDeps => ({
    api: app.apiClient,
    files: kit.platform.files,
    opener: kit.platform.opener,
    toast: (m) => toast(kit, m),
    mounted,
  });
  // Handles a rejected open with one message. It is used both by a tap on the row and by the
  // menu's first entry.
  const openIt = (sample: Sample) =>
    void openSample(deps(), sample).catch(() => {
      if (mounted()) toast(kit, 'فایل روی این گوشی نوشته نشد.');
    });
  // Filing needs a matter, so choosing none ends here just like closing the sheet. The remote and
  // the matter's title are passed as functions and are therefore read when fileSample asks for
  // them, not when the matter was picked.
  const fileIt = async (sample: Sample) => {
    const store = app.karn.store;
    const [picked, matterId] = await pickMatter({ kit, store }, null);
    if (!picked || matterId === null || !mounted()) return;
    await fileSample({ ...deps(), store, remote: () => store.remote }, sample, matterId, () => matterTitle(store.state, matterId));
  };
  // Opened from the button at the end of a row. That button sits in a TapGuard because the row has
  // a tap action of its own, which opens the sample.
  const menu = (sample: Sample) =>
    void showActions(
      kit,
      [
        { label: 'باز کردن', icon: ExternalLink, onTap: () => openIt(sample) },
        { label: 'افزودن به اسناد پرونده', icon: FilePlus2, onTap: () => void fileIt(sample) },
      ],
      textOf(sample.title),
    );

  return (
    <PageFrame testId="docbank-page">
      <KarnAppBar title={TITLE} onBack={props.close} />
      <div
        ref={pull.ref}
        {...pull.handlers}
        style={{ flex: 1, position: 'relative', overflowY: 'auto', overscrollBehavior: 'contain', padding: '12px 16px 40px' }}
      >
        {pull.indicator}
        <SearchBox controller={search} hint="جستجوی نمونه دادخواست، لایحه، قرارداد…" onChanged={(t) => bank.searchChanged(t)} />
        <div style={{ blockSize: 12 }} />
        {s.categories.length > 0 && (
          <>
            <ChipRow
              options={[['', 'پرکاربرد'], ...s.categories.map((cat) => [cat.key, cat.label] as const)]}
              value={s.category}
              onChanged={(k) => bank.choose(k)}
            />
            <div style={{ blockSize: 12 }} />
          </>
        )}
        <SectionHeader title={bank.header} />
        <ReplyList
          items={s.items}
          error={s.error}
          icon={SearchX}
          failedTitle="بانک اسناد باز نشد"
          emptyTitle="نمونه‌ای پیدا نشد"
          retry={() => void bank.load()}
          testId="docbank-list"
          row={(sample) => (
            <KarnRow
              title={textOf(sample.title)}
              subtitle={sampleSubtitle(sample)}
              leading={<IconTile icon={FileText} size={40} accent />}
              trailing={
                <TapGuard>
                  <RoundIcon icon={EllipsisVertical} tooltip="گزینه‌های نمونه" flat onTap={() => menu(sample)} />
                </TapGuard>
              }
              onTap={() => openIt(sample)}
            />
          )}
        />
      </div>
    </PageFrame>
  );
}

/**
 * Pushes the page without checking the feature first; DocBankScreen does that itself and shows the
 * restricted notice when needed.
 */
export const openDocBank = (app: Container) => app.navigator.push((close) => <DocBankScreen close={() => close()} />, 'docBank');
