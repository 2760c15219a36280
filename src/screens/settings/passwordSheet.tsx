// The account password sheet: create a password for an account made with an SMS code, or change it.
import { useRef, useState } from 'react';
import type { Container } from '../../app/container';
import { passwordDoneMessage, passwordSheetProblem } from '../../auth/passwordChange';
import { ApiException } from '../../core/api/errors';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { FieldLabel, PrimaryBtn, showKarnSheet, toast } from '../../ui';
import type { Kit } from '../../ui/kit';
import type { SheetHandle } from '../../ui/modals/modals';

/**
 * A controlled field: the text lives in the sheet's body, which is why it survives a refused save.
 */
function Secret(props: { label: string; value: string; onChange: (v: string) => void; autoComplete: string }) {
  // The id is made from the label and ties the two together, so labels within one sheet must
  // differ. Two equal labels would give two inputs the same id.
  const id = `pw-${props.label}`;
  return (
    <FieldLabel label={props.label} htmlFor={id}>
      <div className="karn-input" style={{ display: 'flex', alignItems: 'center', paddingInline: 16, paddingBlock: 14 }}>
        <input
          id={id}
          type="password"
          dir="ltr"
          value={props.value}
          autoComplete={props.autoComplete}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={(e) => props.onChange(e.target.value)}
          style={{ ...Txt.s(14.5, { color: c.text }), flex: 1, minInlineSize: 0, textAlign: 'left' }}
        />
      </div>
    </FieldLabel>
  );
}

function PasswordBody(props: {
  app: Container;
  hadPassword: boolean;
  sheet: SheetHandle<never>;
  done: () => void;
}) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a second tap before the redraw. `busy` changes only with the next render, so
  // two clicks in a row would both see it false; the ref changes at once and turns the second one
  // away.
  const sending = useRef(false);
  const shown = useRef(true);

  const save = async () => {
    if (sending.current) return;
    // Checked before anything is marked as sending, so a refused pair of texts costs no request
    // and the button never turns busy. For example, a seven-character password stops here with its
    // message.
    const problem = passwordSheetProblem(next, repeat);
    if (problem) {
      setError(problem);
      return;
    }
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      // An account without a password has no field for the current one, so an empty string is sent
      // in its place.
      await props.app.session.changePassword(props.hadPassword ? current : '', next);
      // Closes first and reports second, because the message belongs to the calling page. `done`
      // runs even if the user has already closed the sheet by hand; whether the toast appears is
      // decided there by the page's own check.
      props.sheet.close();
      props.done();
    } catch (err) {
      // Only errors from the API carry a text meant for the user. Anything else is thrown on,
      // after the finally block has released the button.
      if (!(err instanceof ApiException)) throw err;
      if (shown.current) setError(err.message);
    } finally {
      // Released after success and failure alike, otherwise one wrong password would block the
      // next attempt. The ref can be cleared at any time, while the state is touched only if the
      // sheet is still mounted.
      sending.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div
      ref={(el) => {
        // React calls this with null when the sheet goes away. The function is new on each render,
        // so a redraw also calls it with null and then with the element again, which leaves the
        // flag true while the sheet is mounted.
        shown.current = el !== null;
      }}
    >
      {props.hadPassword && <Secret label="رمز فعلی" value={current} onChange={setCurrent} autoComplete="current-password" />}
      <Secret label="رمز تازه (حداقل ۸ کاراکتر)" value={next} onChange={setNext} autoComplete="new-password" />
      <Secret label="تکرار رمز تازه" value={repeat} onChange={setRepeat} autoComplete="new-password" />
      {error && (
        <div role="alert" style={{ ...Txt.s(13, { weight: 600, color: c.danger, height: 1.7 }), marginBlockEnd: 12 }}>
          {error}
        </div>
      )}
      <PrimaryBtn label="ذخیره" expand busy={busy} onTap={() => void save()} />
    </div>
  );
}

/**
 * Opens the sheet; completes when it closes. The closing message is shown while the calling page is still
 * on screen (`shown`), even when the sheet was closed by hand while the request was on its way.
 */
export async function showPasswordSheet(app: Container, kit: Kit, shown: () => boolean): Promise<void> {
  // Read once at opening. A successful change may alter the account's state, yet the title, the
  // fields and the closing message must go on describing what the user set out to do: create or
  // change.
  const s = app.session.state;
  const hadPassword = s.kind === 'signedIn' && s.user.hasPassword;
  const done = () => {
    if (shown()) toast(kit, passwordDoneMessage(hadPassword));
  };
  await showKarnSheet<never>(
    kit,
    (sheet) => <PasswordBody app={app} hadPassword={hadPassword} sheet={sheet} done={done} />,
    hadPassword ? 'تغییر رمز عبور' : 'ساخت رمز عبور',
  );
}
