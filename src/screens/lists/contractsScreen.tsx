// The contracts kept with clients, newest first; a hold deletes one with undo.
import { FileSignature } from 'lucide-react';
import { useApp } from '../../app/appContext';
import { useMounted } from '../../app/useMounted';
import { useNotifier } from '../../app/useNotifier';
import { contractBadge, contractLine, contractsList } from '../../karn/lists/contracts';
import type { KarnRecord } from '../../karn/record';
import { confirm, EmptyState, KarnBadge, KarnRow, RestrictedScreen, useFeatureOpen, useKit } from '../../ui';
import { editContract, removeWithUndo } from '../../ui/forms';
import { ListPage, RecordGroup } from './listPage';

const TITLE = 'قراردادها';

/**
 * The switch is asked first on every render, so the hook order holds on both paths. The list is a
 * component of its own because its hooks may not follow a conditional return.
 */
export function ContractsScreen(props: { close: () => void }) {
  if (!useFeatureOpen('contracts')) return <RestrictedScreen sectionKey="contracts" title={TITLE} onBack={props.close} />;
  return <Contracts close={props.close} />;
}

/**
 * Tapping a row edits the contract and holding it starts the removal; the list is derived from the
 * store's state, so a removal or its undo redraws it with no further step.
 */
function Contracts(props: { close: () => void }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  const mounted = useMounted();
  const store = app.karn.store;
  const ctx = { kit, store };
  const list = contractsList(s);
  const add = () => void editContract(ctx);
  // Asks first, then removes. Anything but a yes leaves the store untouched.
  const remove = async (ct: KarnRecord) => {
    // The page can be closed while the question is open, so mounted is checked after the wait; a
    // yes that arrives later deletes nothing.
    if (!(await confirm(kit, 'حذف قرارداد')) || !mounted()) return;
    removeWithUndo(kit, store, ct.id, 'قرارداد حذف شد');
  };
  return (
    <ListPage title={TITLE} addLabel="قرارداد جدید" onAdd={add} close={props.close} testId="contracts-page">
      {list.length === 0 ? (
        <EmptyState icon={FileSignature} title="قراردادی ثبت نشده" actionLabel="قرارداد جدید" onAction={add} />
      ) : (
        <RecordGroup
          items={list}
          estimate={70}
          testId="contract-rows"
          row={(ct) => {
            // Worked out once per row, as both its label and its tone are needed.
            const badge = contractBadge(ct);
            return (
              <KarnRow
                title={ct.str('title')}
                subtitle={contractLine(s, ct)}
                trailing={<KarnBadge label={badge.label} tone={badge.tone} />}
                onTap={() => void editContract(ctx, { existing: ct })}
                onLongPress={() => void remove(ct)}
              />
            );
          }}
        />
      )}
    </ListPage>
  );
}
