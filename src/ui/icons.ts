// The kit's fixed glyphs, named after their place in the Lucide set.
import {
  ArrowRight,
  Ban,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  Copy,
  EllipsisVertical,
  Eye,
  EyeOff,
  KeyRound,
  Lock,
  Menu,
  Mic,
  Moon,
  Search,
  Square,
  Sun,
  Trash2,
  X,
} from 'lucide-react';

export type { LucideIcon as Icon } from 'lucide-react';

export const Icons = {
  /** U+E049: back points to the right in a right-to-left page. */
  back: ArrowRight,
  /** U+E1B2 */
  close: X,
  /** U+E115 */
  drawer: Menu,
  /** U+E06C */
  check: Check,
  /** U+E06D */
  chevronDown: ChevronDown,
  /** U+E06E: points to the end of a right-to-left row. */
  chevronEnd: ChevronLeft,
  chevronStart: ChevronRight,
  /** U+E151 */
  search: Search,
  /** U+E0B7 */
  more: EllipsisVertical,
  /** U+E178 */
  sun: Sun,
  /** U+E11E */
  moon: Moon,
  restricted: Ban,
  lock: Lock,
  mic: Mic,
  stop: Square,
  copy: Copy,
  show: Eye,
  hide: EyeOff,
  key: KeyRound,
  bin: Trash2,
};
