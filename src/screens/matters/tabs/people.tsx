// The matter's client and linked contacts, each with a call button; linking, adding and taking off.
import { Phone, UserPlus } from 'lucide-react';
import { c } from '../../../core/theme/tokens';
import { call } from '../../../karn/docs/ops';
import { clientOf } from '../../../karn/matters/rows';
import { contactLine, linkContact, linkedContacts, NEW_PERSON, personChoices, unlinkContact, unlinkedContacts } from '../../../karn/matters/tabs';
import type { KarnRecord } from '../../../karn/record';
import { Avatar, KarnRow, ListGroup, OutlineBtn, RoundIcon, TapGuard, useKit } from '../../../ui';
import { editContact } from '../../../ui/forms';
import { confirm, pickOne } from '../../../ui/modals';
import { openClient } from '../open';
import { type TabProps, useTab } from './tabContext';

/**
 * An empty phone draws nothing, so a person without a number gets a row with no call button.
 */
function CallBtn(props: { phone: string }) {
  // The hook stays above the early return, because React needs the same hooks in the same order on
  // every render, and a phone can change from empty to filled.
  const kit = useKit();
  if (props.phone === '') return null;
  return (
    <TapGuard>
      <RoundIcon icon={Phone} tooltip="تماس" flat color={c.primaryInk} onTap={() => void call(kit.platform.links, props.phone)} />
    </TapGuard>
  );
}

export function People(props: TabProps) {
  const { kit, mounted, store, ctx, page } = useTab();
  const id = props.matter.id;
  const client = clientOf(props.state, props.matter);
  const linked = linkedContacts(props.state, id);

  const add = async () => {
    // Read from the store at the time of the tap, not from the state this render was given.
    const others = unlinkedContacts(store.state, id);
    // With nobody left to link, the picker is skipped and the form opens at once, the matter's id
    // handed to it.
    if (others.length === 0) {
      await editContact(ctx, { matterId: id });
      return;
    }
    const choice = await pickOne(kit, personChoices(others), 'افزودن شخص به پرونده');
    // The answer may come long after the tap: undefined means nothing was chosen, and a tab that
    // is gone by then must neither open a form nor link.
    if (choice === undefined || !mounted()) return;
    // NEW_PERSON is a marker among the choices; any other value is the id of an existing contact.
    if (choice === NEW_PERSON) await editContact(ctx, { matterId: id });
    else linkContact(store, choice, id);
  };

  // Drops the link to this matter only: matter_ids of ['other', id] becomes ['other'], and the
  // contact itself stays.
  const takeOff = async (k: KarnRecord) => {
    const yes = await confirm(kit, 'برداشتن از پرونده', { body: `«${k.str('name')}» از این پرونده برداشته می‌شود.`, action: 'برداشتن' });
    if (yes) unlinkContact(store, k.id, id);
  };

  // Without a client the first entry is false, which React skips. Only the linked rows carry a
  // long press, so the client cannot be taken off from here.
  return (
    <>
      <OutlineBtn label="افزودن شخص" icon={UserPlus} expand onTap={() => void add()} />
      <div data-testid="people">
        <ListGroup>
          {[
            client !== null && (
              <KarnRow
                key="client"
                title={client.str('name')}
                subtitle="موکل"
                leading={<Avatar name={client.str('name')} size={40} highlight />}
                trailing={<CallBtn phone={client.str('phone')} />}
                onTap={() => void openClient(page, client.id)}
              />
            ),
            ...linked.map((k) => (
              <KarnRow
                key={k.id}
                title={k.str('name')}
                subtitle={contactLine(k)}
                leading={<Avatar name={k.str('name')} size={40} />}
                trailing={<CallBtn phone={k.str('phone')} />}
                onTap={() => void editContact(ctx, { existing: k })}
                onLongPress={() => void takeOff(k)}
              />
            )),
          ]}
        </ListGroup>
      </div>
    </>
  );
}
