// The assistant's last 40 conversations, kept only on this phone and sealed under the user's own key.
import type { Session } from '../../auth/session';
import type { Preferences } from '../../platform/prefs/types';
import type { SecureStore } from '../../platform/secure/types';
import { EncryptedListStore } from '../sealed/encryptedListStore';
import { SealedListNotifier } from '../sealed/sealedList';
import { Chat } from './chats';

export const MAX_CHATS = 40;

export function chatStore(prefs: Preferences, secure: SecureStore): EncryptedListStore<Chat> {
  return new EncryptedListStore<Chat>({
    prefs,
    secure,
    prefKey: 'mirzolt.chats.',
    keyName: 'mirzolt.chat_key.',
    cap: MAX_CHATS,
    codec: {
      write: (c) => c.toJson(),
      read: (raw) => {
        try {
          return Chat.fromJson(raw);
        } catch {
          return null;
        }
      },
    },
    area: 'chat',
  });
}

/** `chatHistoryProvider`: the signed-in user's chats, most recently saved first; nothing is pruned by age. */
export class ChatHistoryNotifier extends SealedListNotifier<Chat> {
  constructor(store: EncryptedListStore<Chat>, session: Pick<Session, 'state' | 'watchSession'>) {
    super(store, session, { writeBack: false });
  }

  /** Puts the chat first (replacing its earlier save); rejects when it could not be stored. */
  async upsert(chat: Chat): Promise<void> {
    const stored = await this.change((chats) => [chat, ...chats.filter((c) => c.id !== chat.id)]);
    if (!stored) throw new Error('chat history not stored');
  }

  remove(id: string): Promise<boolean> {
    return this.change((chats) => chats.filter((c) => c.id !== id));
  }
}
