// The hero card with the profile photo, and the profile card whose names and licence go on documents.
import { Camera, ImagePlus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { Container } from '../../app/container';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { debug } from '../../core/util/debug';
import { type Hero, profileFields } from '../../karn/settings/profile';
import { savePhoto, saveProfile } from '../../karn/settings/settings';
import {
  HeroCard,
  IconTile,
  KarnCard,
  KarnField,
  KarnRow,
  ListGroup,
  PhotoAvatar,
  PhotoError,
  PhotoPeek,
  PrimaryBtn,
  pickAvatar,
  showKarnSheet,
  TextController,
  toast,
  useKit,
} from '../../ui';
import { Pair } from '../../ui/forms/frame';
import type { Kit } from '../../ui/kit';

/**
 * What the photo sheet can close with. Dismissing it gives neither value, and the caller then does
 * nothing.
 */
type PhotoAnswer = 'pick' | 'remove';

/**
 * Asks first, acts after the sheet has closed. Removal is immediate; a new photo goes through the
 * picker, which can take long, so the page is checked again before anything is saved.
 */
async function photoSheet(app: Container, kit: Kit, hasPhoto: boolean, shown: () => boolean): Promise<void> {
  const answer = await showKarnSheet<PhotoAnswer>(
    kit,
    (sheet) => (
      <ListGroup>
        <KarnRow
          leading={<IconTile icon={ImagePlus} size={40} />}
          title={hasPhoto ? 'انتخاب عکس جدید' : 'افزودن عکس'}
          onTap={() => sheet.close('pick')}
        />
        {hasPhoto && (
          <KarnRow
            leading={<IconTile icon={Trash2} size={40} color={c.danger} background={c.dangerSoft} />}
            title="حذف عکس"
            titleStyle={Txt.s(14, { weight: 600, color: c.danger, height: 1.45 })}
            onTap={() => sheet.close('remove')}
          />
        )}
      </ListGroup>
    ),
    'عکس پروفایل',
  );
  const store = app.karn.store;
  if (answer === 'remove') {
    // `savePhoto` gives back a refusal text or nothing, so `??` picks the refusal when there is
    // one and the success message otherwise. Passing null removes the photo.
    toast(kit, savePhoto(store, null) ?? 'عکس پروفایل حذف شد');
    return;
  }
  if (answer !== 'pick') return;
  try {
    const photo = await pickAvatar(kit.platform.images);
    // No photo means nothing was chosen, which is not an error. If the page was left while the
    // picker was open, the picture is dropped rather than saved behind the user's back.
    if (!photo || !shown()) return;
    toast(kit, savePhoto(store, photo) ?? 'عکس پروفایل ذخیره شد');
  } catch (err) {
    debug('karn', 'profile photo failed: ', err);
    // A `PhotoError` brings its own text, such as the one for a file that is too large. Other
    // failures get a general sentence, and their detail goes to the debug log above, even when the
    // page is gone.
    if (shown()) toast(kit, err instanceof PhotoError ? err.message : 'افزودن عکس انجام نشد');
  }
}

/**
 * Draws the `hero` it is given and holds no copy, so a new photo or name appears once the caller
 * passes a fresh one. Whether the sheet offers removal is decided at the tap by `hero.photo !==
 * null`. `shown` must be the page's own check, since the work started here can outlast the page.
 */
export function ProfileHero(props: { hero: Hero; shown: () => boolean }) {
  const app = useApp();
  const kit = useKit();
  const { hero } = props;
  return (
    <HeroCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <PhotoPeek photo={hero.photo} name={hero.initialsOf}>
          <button
            type="button"
            aria-label="عکس پروفایل"
            className="karn-tap karn-btn-reset"
            onClick={() => void photoSheet(app, kit, hero.photo !== null, props.shown)}
            style={{ position: 'relative', borderRadius: '50%' }}
          >
            <PhotoAvatar name={hero.initialsOf} photo={hero.photo} size={64} />
            <span
              aria-hidden
              style={{
                position: 'absolute',
                insetBlockEnd: -2,
                insetInlineStart: -2,
                inlineSize: 24,
                blockSize: 24,
                borderRadius: '50%',
                background: c.surface,
                color: c.primaryInk,
                display: 'grid',
                placeItems: 'center',
                boxShadow: c.cardShadow,
              }}
            >
              <Camera size={13} />
            </span>
          </button>
        </PhotoPeek>
        <div style={{ flex: 1, minInlineSize: 0 }}>
          <div data-testid="hero-title" className="karn-ellipsis" style={Txt.s(17, { weight: 800, color: '#fff' })}>
            {hero.title}
          </div>
          <div data-testid="hero-line" className="karn-ellipsis" style={Txt.s(12.5, { color: 'rgba(255, 255, 255, 0.75)', height: 1.7 })}>
            {hero.line}
          </div>
          <div style={Txt.s(11, { color: 'rgba(255, 255, 255, 0.55)', height: 1.6 })}>حساب مشترک با تاوینور</div>
        </div>
      </div>
    </HeroCard>
  );
}

/**
 * A form over five text controllers. Typing changes only the controllers; the store is written
 * when the save button is tapped, in one call with all five texts.
 */
export function ProfileCard() {
  const app = useApp();
  const kit = useKit();
  const session = useNotifier(app.session);
  // The fields are filled once, when the card first builds, and keep what is typed after that.
  const [f] = useState(() => {
    // Both sources go in together: the stored profile and the signed-in account, or null without
    // one. With no profile saved yet, the names start from the account.
    const v = profileFields(app.karn.store.state, session.kind === 'signedIn' ? session.user : null);
    return {
      first: new TextController(v.first),
      last: new TextController(v.last),
      office: new TextController(v.office),
      license: new TextController(v.license),
      city: new TextController(v.city),
    };
  });
  // Passes the texts as typed; cleaning happens further down. In the tests a name of two spaces is
  // left out of the record, a trailing space is cut and Persian digits in the licence number are
  // stored as Latin ones. A refusal leaves the controllers alone, so nothing typed is lost.
  const save = () => {
    const refused = saveProfile(app.karn.store, {
      first: f.first.text,
      last: f.last.text,
      office: f.office.text,
      license: f.license.text,
      city: f.city.text,
    });
    toast(kit, refused ?? 'پروفایل ذخیره شد');
  };
  return (
    <KarnCard>
      <div style={{ ...Txt.s(16, { weight: 800, color: c.text }), marginBlockEnd: 14 }}>پروفایل</div>
      <Pair>
        <KarnField label="نام" controller={f.first} />
        <KarnField label="نام خانوادگی" controller={f.last} />
      </Pair>
      <KarnField label="نام دفتر" hint="دفتر وکالت …" controller={f.office} />
      <Pair>
        <KarnField label="شهر" controller={f.city} />
        <KarnField label="شماره پروانه وکالت" controller={f.license} keyboard="number" ltr />
      </Pair>
      <PrimaryBtn label="ذخیره تغییرات" expand onTap={save} />
    </KarnCard>
  );
}
