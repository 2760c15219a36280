import { Share } from '@capacitor/share';
import type { TextShare } from './types';

export class CapacitorTextShare implements TextShare {
  async text(title: string, text: string): Promise<'shared' | 'copied'> {
    try {
      await Share.share({ title, text, dialogTitle: title });
    } catch (err) {
      // Dismissing the sheet rejects with "Share canceled"; that is not a failure.
      if (!(err instanceof Error && /cancel/i.test(err.message))) throw err;
    }
    return 'shared';
  }
}
