// The contract generator: a kind, the matter and client, the other side, the kind's fields and the optional
// clauses; a quick draft built on the phone and edited in place, or the whole form handed to smart drafting.
import { CalendarDays, Copy, Info, PencilLine } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { useApp } from '../../app/appContext';
import type { Container } from '../../app/container';
import { useMounted } from '../../app/useMounted';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { fmtDateLong } from '../../core/util/dates';
import { openDraftingWith } from '../../app/destinations';
import { draftFileName } from '../../karn/assistant/drafting';
import {
  type CounterpartyInput,
  draftTitle,
  FILE_FAILED,
  formProblem,
  initialInputs,
  lawyerParty,
  nidBad,
  partiesOf,
  RETAINER,
  saveContractDraft,
  UsageReport,
} from '../../karn/contracts/draft';
import { buildContractDocx, buildContractPdf, contractFileName } from '../../karn/contracts/export';
import { buildContract, contractBrief, contractKinds, type KField, kindOf, optionalClauses } from '../../karn/contracts/model';
import { contactRoles } from '../../karn/forms/labels';
import { clientName, clients, contacts, matterTitle } from '../../karn/queries';
import { shareBytes } from '../../karn/share/shareBytes';
import {
  KarnAppBar,
  KarnCard,
  KarnField,
  KarnRow,
  KarnSwitch,
  OutlineBtn,
  PickerField,
  PrimaryBtn,
  RoundIcon,
  Rule,
  TextController,
  pickDate,
  pickOne,
  requireFeature,
  toast,
  useKit,
} from '../../ui';
import { pickMatter } from '../../ui/forms';
import { Choice, useControllers, useKarnState } from '../../ui/forms/frame';
import type { Kit } from '../../ui/kit';
import { PageFrame } from '../matters/pageFrame';

/**
 * Passed to shareBytes as the type of the Word file; the PDF type is written out where it is used,
 * in share.
 */
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
/**
 * Roles of the contacts offered for the other side. A contact with another role is left out of the
 * picker, and when none match, the picker is not drawn at all.
 */
const COUNTER_ROLES = new Set(['opponent', 'opponent_lawyer', 'other']);
/**
 * Shown in the matter field while matterId is null; it is a label for the page and is not put in
 * state or saved.
 */
const NO_MATTER = '— بدون پرونده —';

/** A fresh set of inputs for the kind's typed fields (and the penalty amount). */
function fieldControllers(kindKey: string): Record<string, TextController> {
  // Each call builds new controllers from the kind's starting texts, so nothing typed under one
  // kind carries over to the next, even where two kinds share a field key.
  const out: Record<string, TextController> = {};
  for (const [k, v] of Object.entries(initialInputs(kindKey).texts)) out[k] = new TextController(v);
  return out;
}

/**
 * One component holds two views, chosen by draftText: null draws the form, anything else draws the
 * finished text with its share and save buttons. Both views use the same state, so going back to
 * the form from the result finds the matter, client, parties and fields as they were left. Two
 * routes lead out of the form: generate builds the text here and switches the view, while full
 * hands a brief of the same inputs to the drafting screen. Both must pass formOk first.
 */
export function ContractDraftScreen(props: { matterId: string | null; close: () => void }) {
  const app = useApp();
  const kit = useKit();
  const mounted = useMounted();
  const store = app.karn.store;
  // The state this render is drawn from. Handlers that wait for a sheet or a request read
  // store.state instead, because s is fixed in their closure and may be out of date by the time
  // they go on.
  const s = useKarnState(store);
  // The starting kind must match the one given to fieldControllers and initialInputs below;
  // otherwise kind.fields would ask for inputs that were not created.
  const [kindKey, setKindKey] = useState('rental');
  const [matterId, setMatterId] = useState(props.matterId);
  // The client starts as the one on the given matter, read once on the first render. Without a
  // matter, or with a matter that has no client_id, it stays null and the user has to pick one.
  const [clientId, setClientId] = useState<string | null>(() => store.state.byId(props.matterId)?.optStr('client_id') ?? null);
  // Index into kind.roles of the role the client takes, 0 or 1; the other side gets the remaining
  // one.
  const [side, setSide] = useState(0);
  const party = useControllers(() => ({ name: '', nid: '', phone: '', address: '' }));
  const [fields, setFields] = useState(() => fieldControllers('rental'));
  // Holds the chosen values of select and date fields, which have no text box; typed values live
  // in the controllers above.
  const [picks, setPicks] = useState<Record<string, string>>(() => initialInputs('rental').picks);
  // Starts with the clauses that are on by default. chooseKind leaves this set alone, so the
  // switches keep their position when the kind changes.
  const [opts, setOpts] = useState(() => new Set(optionalClauses.filter((o) => o.defaultOn).map((o) => o.key)));
  // Turns true at the first attempt to draft and stays so. It holds back the hints for a missing
  // client or name until then, so an untouched form does not open full of errors.
  const [tried, setTried] = useState(false);
  // Serves only as the switch between form and result. The text that is copied, shared and saved
  // is read from editor, which includes the user's changes.
  const [draftText, setDraftText] = useState<string | null>(null);
  // The ref keeps the first controller for the life of the screen; the ones constructed on later
  // renders are dropped.
  const editor = useRef(new TextController()).current;
  const [busy, setBusy] = useState(false);
  const usage = useRef(new UsageReport(app.apiClient)).current;
  const [, redraw] = useState(0);
  // Text in a controller is not React state of this component, so typing alone does not recompute
  // the hints drawn here. The name and national id fields call this because hints depend on them;
  // phone and address have none and do without it.
  const bump = () => redraw((n) => n + 1);

  const kind = kindOf(kindKey);
  // Reads the controllers when called, so a handler gets the text as it stands then. Picks are
  // spread last and win on a shared key: texts {a: '1', b: '2'} with picks {b: '3'} give {a: '1',
  // b: '3'}.
  const values = (): Record<string, string> => {
    const v: Record<string, string> = {};
    for (const [k, ctrl] of Object.entries(fields)) v[k] = ctrl.text;
    return { ...v, ...picks };
  };
  const other = (): CounterpartyInput => ({ name: party.name.text, nid: party.nid.text, phone: party.phone.text, address: party.address.text });
  // Used twice: as the subtitle above the finished text and as the title passed on when saving.
  const title = draftTitle(s, kindKey, clientId);

  // These four updates belong together: the roles and field keys depend on the kind, so an old
  // side, text or pick could land in the wrong place. The matter, client, counterparty and clause
  // switches do not depend on it here and are kept.
  const chooseKind = (key: string) => {
    setKindKey(key);
    setSide(0);
    setFields(fieldControllers(key));
    setPicks(initialInputs(key).picks);
  };

  const formOk = (): boolean => {
    // Set before the check, so that the hints in the form appear along with the toast, which
    // carries a single problem.
    setTried(true);
    const problem = formProblem({ clientId, kindKey, name: party.name.text, nid: party.nid.text });
    if (problem !== null) toast(kit, problem);
    return problem === null;
  };

  // Builds the quick draft: check the form, report the use, then build the text and switch to the
  // result view. The order matters, since a non-null answer from the report is a message that ends
  // the attempt before any text is made.
  const generate = async () => {
    if (!formOk()) return;
    const stop = await usage.report();
    // The user can leave the screen while the report is under way; nothing may be shown or set for
    // it after that.
    if (!mounted()) return;
    if (stop !== null) {
      toast(kit, stop);
      return;
    }
    const [first, second] = partiesOf(store.state, kindKey, side, clientId, other());
    const text = buildContract(first, second, values(), kindKey, opts);
    // Filled before the view switches, so the editor has its text when it first appears. Drafting
    // again after a return to the form replaces whatever was edited by hand.
    editor.text = text;
    setDraftText(text);
  };

  // Makes the file from the edited text and hands it to the platform's share function. The Word
  // file is built synchronously from the text alone, whereas the PDF is awaited and also needs the
  // platform's assets. A failure in building or in sharing ends in the same toast.
  const share = async (word: boolean) => {
    // While busy is set, the four file and save buttons get no tap handler, so a second export or
    // save cannot start beside the first.
    setBusy(true);
    try {
      const text = editor.text;
      const bytes = word ? buildContractDocx(text) : await buildContractPdf(text, kit.platform.assets);
      await shareBytes(kit.platform, bytes, contractFileName(kindKey, word ? 'docx' : 'pdf'), word ? DOCX : 'application/pdf');
    } catch {
      if (mounted()) toast(kit, FILE_FAILED);
    } finally {
      // In finally, so the buttons come back after a failure too, unless the screen has been
      // closed.
      if (mounted()) setBusy(false);
    }
  };

  // Serves both save buttons: asContract is false for filing among the documents and true for
  // registering in the contracts. The resolved message is shown as it comes, so the wording of the
  // outcome belongs to saveContractDraft.
  const save = async (asContract: boolean) => {
    setBusy(true);
    try {
      // The remote is passed as a function, so it is looked up when the save needs it and not
      // fixed at the time of the tap.
      const message = await saveContractDraft(
        { store, remote: () => store.remote, buildPdf: (t) => buildContractPdf(t, kit.platform.assets) },
        { text: editor.text, fileName: draftFileName(kind.title, 'pdf'), title, kindKey, values: values(), matterId, clientId, asContract },
      );
      if (mounted()) toast(kit, message);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Every hook of this component stands above this early return. A hook added below it would be
  // skipped while the result is shown, and React requires the same hooks in the same order on each
  // render.
  if (draftText !== null) {
    return (
      <PageFrame testId="contract-result">
        <KarnAppBar
          title={kind.title}
          subtitle={title}
          onBack={props.close}
          actions={[
            <RoundIcon
              key="copy"
              icon={Copy}
              tooltip="کپی متن"
              size={20}
              onTap={() =>
                void kit.platform.clipboard.writeText(editor.text).then(() => {
                  // Runs only once the clipboard write has succeeded, by which time the screen may
                  // be gone.
                  if (mounted()) toast(kit, 'متن کپی شد');
                })
              }
            />,
            <RoundIcon key="edit" icon={PencilLine} tooltip="ویرایش مشخصات" size={20} onTap={() => setDraftText(null)} />,
          ]}
        />
        <Scroll>
          <div style={{ ...Txt.s(12.5, { color: c.text, height: 1.9 }), background: c.primarySoft, borderRadius: 14, padding: 12 }}>
            بخش‌های داخل [ ] را تکمیل کنید. این پیش‌نویس اولیه است و پیش از امضا باید توسط وکیل بازبینی شود؛ متن را همین‌جا می‌توانید ویرایش کنید.
          </div>
          <KarnCard padding={12}>
            <KarnField label="متن قرارداد" controller={editor} maxLines={18} />
          </KarnCard>
        </Scroll>
        <Footer>
          <div style={{ display: 'flex', gap: 8 }}>
            <div style={{ flex: 1 }}>
              <PrimaryBtn label="فایل PDF" expand busy={busy} onTap={busy ? null : () => void share(false)} />
            </div>
            <div style={{ flex: 1 }}>
              <OutlineBtn label="فایل Word" expand onTap={busy ? null : () => void share(true)} />
            </div>
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            <div style={{ flex: 1 }}>
              <OutlineBtn label="ذخیره در اسناد" expand onTap={busy ? null : () => void save(false)} />
            </div>
            <div style={{ flex: 1 }}>
              <OutlineBtn label="ثبت در قراردادها" expand onTap={busy ? null : () => void save(true)} />
            </div>
          </div>
        </Footer>
      </PageFrame>
    );
  }

  // For this kind the second party is the user's own profile, so neither the role choice nor the
  // counterparty card is drawn. side is then 0, because chooseKind resets it and nothing else on
  // the form can change it.
  const retainer = kindKey === RETAINER;
  const lawyer = lawyerParty(s);
  // The role the client did not take: side 0 gives roles[1], side 1 gives roles[0].
  const counterRole = kind.roles[side === 0 ? 1 : 0];
  const people = contacts(s).filter((r) => COUNTER_ROLES.has(r.str('role')));
  const roleLabel = (key: string) => contactRoles.find((r) => r.key === key)?.label ?? '';
  // Worked out on every render and not tied to tried, so the hint can appear while the number is
  // being typed.
  const bad = nidBad(kindKey, party.nid.text);

  const chooseMatter = async () => {
    // picked tells a closed sheet from a real choice. It is needed because a null id is itself a
    // valid choice here, meaning no matter.
    const [picked, id] = await pickMatter({ kit, store }, matterId);
    if (!picked || !mounted()) return;
    setMatterId(id);
    const next = store.state.byId(id)?.optStr('client_id') ?? null;
    // A matter with a client brings that client along; one without, or no matter at all, leaves
    // the earlier choice in place.
    if (next !== null) setClientId(next);
  };
  const chooseClient = async () => {
    const id = await pickOne(kit, clients(store.state).map((r) => [r.id, r.str('name')] as const), 'موکل', { selected: clientId });
    // undefined means the sheet gave no choice, so the current client stays.
    if (id !== undefined && mounted()) setClientId(id);
  };
  const chooseContact = async () => {
    const id = await pickOne(kit, people.map((r) => [r.id, `${r.str('name')} • ${roleLabel(r.str('role'))}`] as const), 'مخاطبان');
    const r = store.state.byId(id);
    // Stops when the id leads to no record, or when the screen was closed while the sheet was
    // open.
    if (r === null || !mounted()) return;
    party.name.text = r.str('name');
    // The name is replaced in any case, but a contact without a phone number leaves the typed one
    // standing.
    if (r.str('phone') !== '') party.phone.text = r.str('phone');
    // Setting controller text from code does not go through onChanged, so the hint for an empty
    // name has to be refreshed by hand.
    bump();
  };

  return (
    <PageFrame testId="contract-form">
      <KarnAppBar title="قراردادنویس هوشمند" subtitle="پیش‌نویس از روی اطلاعات پرونده و موکل" onBack={props.close} />
      <Scroll>
        <KarnCard padding={14}>
          <div style={{ display: 'grid', gap: 12 }}>
            <Label text="نوع قرارداد" />
            <div className="karn-scroll-x" style={{ display: 'flex', gap: 8 }} data-testid="contract-kinds">
              {contractKinds.map((k) => (
                <div key={k.key} style={{ flexShrink: 0 }}>
                  <Choice label={k.title} selected={k.key === kindKey} onTap={() => chooseKind(k.key)} />
                </div>
              ))}
            </div>
            <div style={Txt.s(12, { color: c.textMuted })}>{kind.hint}</div>
            <PickerField label="پرونده (اختیاری)" value={matterId === null ? NO_MATTER : matterTitle(s, matterId)} hint="انتخاب کنید" onTap={() => void chooseMatter()} />
            <PickerField label="موکل شما" value={clientName(s, clientId)} hint="انتخاب موکل…" onTap={() => void chooseClient()} />
            {tried && clientId === null && <div style={Txt.s(12, { color: c.danger })}>موکل را انتخاب کنید</div>}
            {!retainer && (
              <>
                <Label text="موکل شما در این قرارداد" />
                <div style={{ display: 'flex', gap: 8 }}>
                  <Choice label={kind.roles[0]} selected={side === 0} onTap={() => setSide(0)} />
                  <Choice label={kind.roles[1]} selected={side === 1} onTap={() => setSide(1)} />
                </div>
              </>
            )}
          </div>
        </KarnCard>

        {retainer ? (
          <Card title="وکیل (از پروفایل شما)">
            <KarnRow title={lawyer.name !== '' ? lawyer.name : 'نام شما در پروفایل'} subtitle={lawyer.note ?? ''} />
          </Card>
        ) : (
          <Card title={`طرف مقابل (${counterRole})`}>
            {people.length > 0 && <PickerField label="انتخاب از مخاطبان" hint="— انتخاب کنید —" onTap={() => void chooseContact()} />}
            <KarnField
              label="نام کامل"
              controller={party.name}
              help={tried && party.name.text.trim() === '' ? 'نام طرف مقابل را وارد کنید' : undefined}
              onChanged={bump}
            />
            <div style={{ display: 'flex', gap: 8 }}>
              <div style={{ flex: 1 }}>
                <KarnField label="کد/شناسه ملی" controller={party.nid} keyboard="number" ltr help={bad ? 'معتبر نیست' : undefined} onChanged={bump} />
              </div>
              <div style={{ flex: 1 }}>
                <KarnField label="شماره تماس" controller={party.phone} keyboard="phone" ltr />
              </div>
            </div>
            <KarnField label="نشانی" controller={party.address} />
          </Card>
        )}

        <Card title="مشخصات قرارداد">
          {kind.fields.map((f) => (
            <FieldInput
              key={`${kindKey}.${f.key}`}
              field={f}
              controller={fields[f.key]}
              pick={picks[f.key]}
              onPick={(v) => setPicks((p) => ({ ...p, [f.key]: v }))}
            />
          ))}
        </Card>

        <Card title="بندهای اختیاری">
          {optionalClauses.map((o, i) => (
            <div key={o.key} style={{ display: 'grid', gap: 8 }}>
              {i > 0 && <Rule />}
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <div style={{ ...Txt.s(13.5, { color: c.text }), flex: 1 }}>{o.label}</div>
                <KarnSwitch
                  label={o.label}
                  value={opts.has(o.key)}
                  onChanged={(on) =>
                    setOpts((prev) => {
                      // Copied rather than changed in place: React compares state by identity and
                      // would skip the update for the same Set. Starting from prev also keeps both
                      // changes when two switches are flipped before a render.
                      const next = new Set(prev);
                      if (on) next.add(o.key);
                      else next.delete(o.key);
                      return next;
                    })
                  }
                />
              </div>
              {o.extra !== null && opts.has(o.key) && fields[o.extra.key] && (
                <KarnField label={o.extra.label} controller={fields[o.extra.key]!} money />
              )}
            </div>
          ))}
        </Card>

        <div style={{ display: 'flex', gap: 8, ...Txt.s(12, { color: c.textMuted, height: 1.9 }) }}>
          <Info size={16} style={{ flexShrink: 0, marginBlockStart: 4 }} aria-hidden />
          <div>
            مبالغ به عدد و حروف نوشته می‌شود و هر چه وارد نکنید به‌صورت [جای‌خالی] در متن می‌ماند. «پیش‌نویس سریع» روی همین گوشی ساخته می‌شود؛ برای
            «قرارداد کامل» این مشخصات به سرویس هوش مصنوعی فرستاده و جایی نگه داشته نمی‌شود.
          </div>
        </div>
      </Scroll>
      <Footer>
        <PrimaryBtn label="قرارداد کامل با نگارش هوشمند" expand large onTap={() => void full()} />
        <OutlineBtn label="پیش‌نویس سریع و کوتاه" expand onTap={() => void generate()} />
      </Footer>
    </PageFrame>
  );

  // A function declaration is hoisted, which is why the button above can call it although it
  // stands after the return. The parties and the brief are put together only after the form check
  // and the feature check have passed, so they use the store as it is at that point. Unlike
  // generate, it leaves draftText alone and the form stays as it is.
  async function full() {
    if (!formOk()) return;
    if (!(await requireFeature(kit, 'briefs', 'نگارش هوشمند')) || !mounted()) return;
    const [first, second] = partiesOf(store.state, kindKey, side, clientId, other());
    await openDraftingWith(app, matterId, contractBrief(first, second, values(), kindKey, opts));
  }
}

function Label(props: { text: string }) {
  return <div style={Txt.s(13, { weight: 700, color: c.text })}>{props.text}</div>;
}

function Card(props: { title: string; children: ReactNode }) {
  return (
    <KarnCard padding={14}>
      <div style={{ display: 'grid', gap: 12 }}>
        <div style={Txt.s(14.5, { weight: 800, color: c.text })}>{props.title}</div>
        {props.children}
      </div>
    </KarnCard>
  );
}

/** The page's scrolling body; its cards keep their own height (a card clips, so a grid would squeeze it). */
function Scroll(props: { children: ReactNode }) {
  return (
    <div style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px 24px' }}>{props.children}</div>
    </div>
  );
}

function Footer(props: { children: ReactNode }) {
  // A sibling of Scroll and not part of its content, so the buttons do not scroll away with the
  // cards.
  return (
    <div style={{ display: 'grid', gap: 8, padding: '10px 16px 14px', background: c.surface, borderBlockStart: `1px solid ${c.divider}` }}>
      {props.children}
    </div>
  );
}

/**
 * Draws one field of the kind by its type. Select and date fields read pick and report through
 * onPick; every other type edits its controller directly. The caller's key includes the kind, so a
 * field key shared by two kinds still mounts a new input when the kind changes.
 */
function FieldInput(props: { field: KField; controller: TextController | undefined; pick: string | undefined; onPick: (v: string) => void }) {
  const kit = useKit();
  const mounted = useMounted();
  const { field: f } = props;
  if (f.type === 'select') {
    // Entries are pairs of stored key and visible label; the key is what goes to onPick. A field
    // without options gives an empty list.
    const options = Object.entries(f.options ?? {});
    const choose = async () => {
      const v = await pickOne(kit, options, f.label, { selected: props.pick ?? null });
      if (v !== undefined && mounted()) props.onPick(v);
    };
    // Looks up the label for the stored key; a pick that is not among the options shows as empty.
    return <PickerField label={f.label} value={f.options?.[props.pick ?? ''] ?? ''} hint="انتخاب کنید" onTap={() => void choose()} />;
  }
  if (f.type === 'date') {
    const choose = async () => {
      const v = await pickDate(kit, props.pick ?? null);
      // A closed picker returns undefined and keeps the old date. The value is stored as the
      // picker gives it, and fmtDateLong is applied for display only.
      if (v !== undefined && mounted()) props.onPick(v);
    };
    return <PickerField label={f.label} value={fmtDateLong(props.pick)} hint="انتخاب تاریخ" icon={CalendarDays} onTap={() => void choose()} />;
  }
  // A text field with no controller under its key has nowhere to keep its text, so nothing is
  // drawn for it.
  if (!props.controller) return null;
  return (
    <KarnField
      label={f.label}
      controller={props.controller}
      hint={f.hint ?? undefined}
      help={f.note ?? undefined}
      maxLines={f.type === 'textarea' ? 3 : 1}
      keyboard={f.type === 'number' ? 'number' : undefined}
      ltr={f.type === 'number'}
      money={f.type === 'money'}
    />
  );
}

/** Opens the generator, for a matter or without one, once the section is open for the user. */
export async function openContractDraft(app: Container, kit: Kit, matterId: string | null = null): Promise<void> {
  // The check comes before the push, so a closed section never puts the screen on the navigator.
  if (!(await requireFeature(kit, 'contract_draft', 'قراردادنویس'))) return;
  await app.navigator.push((close) => <ContractDraftScreen matterId={matterId} close={() => close()} />, 'contractDraft');
}
