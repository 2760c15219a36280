// The results of a list asked of the server: its failure with a retry, a spinner until the first reply, the rows
// in the server's order, or a notice that nothing matched.
import { Fragment, type ReactNode } from 'react';
import { c } from '../core/theme/tokens';
import { EmptyState, ListGroup } from './cards';
import { Spinner } from './controls';
import type { Icon } from './icons';

export function ReplyList<T>(props: {
  /** None until the first reply. */
  items: readonly T[] | null;
  error: string | null;
  icon: Icon;
  failedTitle: string;
  emptyTitle: string;
  retry: () => void;
  testId: string;
  row: (item: T) => ReactNode;
}) {
  if (props.error !== null) {
    return <EmptyState icon={props.icon} title={props.failedTitle} body={props.error} actionLabel="تلاش دوباره" onAction={props.retry} />;
  }
  if (props.items === null) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', paddingBlock: 40 }}>
        <Spinner size={28} color={c.primary} />
      </div>
    );
  }
  if (props.items.length === 0) return <EmptyState icon={props.icon} title={props.emptyTitle} />;
  return (
    <div data-testid={props.testId}>
      <ListGroup>
        {props.items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's order, ids may repeat or be missing
          <Fragment key={i}>{props.row(item)}</Fragment>
        ))}
      </ListGroup>
    </div>
  );
}
