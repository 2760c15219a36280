// `inquiryHistoryProvider`: the signed-in user's inquiry results, newest first, sealed on the phone for the
// retention days and never sent anywhere.
import type { Session } from '../../auth/session';
import { todayIso } from '../../core/util/dates';
import type { Preferences } from '../../platform/prefs/types';
import type { SecureStore } from '../../platform/secure/types';
import { EncryptedListStore } from '../sealed/encryptedListStore';
import { SealedListNotifier } from '../sealed/sealedList';
import { DEFAULT_RETENTION_DAYS } from './catalogue';
import { InquiryRecord } from './record';

export const INQUIRY_HISTORY_PREF = 'mirzolt.inquiries.';
export const INQUIRY_KEY_NAME = 'mirzolt.inquiry_key.';
export const INQUIRY_HISTORY_CAP = 200;

export function inquiryHistoryStore(prefs: Preferences, secure: SecureStore): EncryptedListStore<InquiryRecord> {
  return new EncryptedListStore<InquiryRecord>({
    prefs,
    secure,
    prefKey: INQUIRY_HISTORY_PREF,
    keyName: INQUIRY_KEY_NAME,
    cap: INQUIRY_HISTORY_CAP,
    area: 'inquiry',
    codec: {
      write: (r) => r.toJson(),
      read: (raw) => {
        try {
          return InquiryRecord.fromJson(raw as Record<string, unknown>);
        } catch {
          return null;
        }
      },
    },
  });
}

/** `InquiryHistoryNotifier`: prunes with the retention of the moment at every build and add. */
export class InquiryHistoryNotifier extends SealedListNotifier<InquiryRecord> {
  /** Set by the inquiries screen from the loaded catalogue. */
  retentionDays = DEFAULT_RETENTION_DAYS;

  constructor(
    store: EncryptedListStore<InquiryRecord>,
    session: Pick<Session, 'state' | 'watchSession'>,
    /** Run after a clear: report copies of results left in the share folder go with the history. */
    private readonly afterClear: () => Promise<void> = async () => {},
  ) {
    super(store, session, {
      writeBack: true,
      prune: (items) => {
        const today = todayIso();
        return items.filter((r) => r.daysLeft(this.retentionDays, today) >= 1);
      },
    });
  }

  /** Puts a run's record first; answers false when it could not be stored (it stays listed for this run). */
  add(record: InquiryRecord): Promise<boolean> {
    return this.change((items) => [record, ...items]);
  }

  override async clear(): Promise<boolean> {
    const stored = await super.clear();
    await this.afterClear();
    return stored;
  }
}
