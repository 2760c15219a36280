// The UI kit in one import for screens.
export { AnswerText, boldSpans, cleanAnswer } from './answer';
export {
  appBarHeight,
  Glow,
  KarnAppBar,
  KarnLogo,
  LogoMark,
  type LogoOn,
  PoweredBy,
  ThemeToggle,
  Tilt,
} from './brand';
export {
  ActionTile,
  type ActionTone,
  EmptyState,
  HeroCard,
  ItemRow,
  KarnCard,
  KarnRow,
  LinkCard,
  ListCard,
  ListGroup,
  PanelTitle,
  Rule,
  SectionHeader,
  SectionLabel,
  type SheetAction,
  StatTile,
  TopPanel,
} from './cards';
export {
  Avatar,
  ChipRow,
  FieldLabel,
  IconTile,
  KarnBadge,
  KarnSwitch,
  IconButton,
  OutlineBtn,
  PickerField,
  PrimaryBtn,
  RoundIcon,
  Segmented,
  Spinner,
  type Tone,
} from './controls';
export { DictateButton } from './dictate';
export { KarnFab } from './fab';
export { DisplayCard } from './displayCard';
export { insertDictation } from './dictation';
export { KarnField, type KeyboardKind } from './field';
export { type Icon, Icons } from './icons';
export { type Kit, KitProvider, useKit } from './kit';
export { createKit, KitRoot } from './KitRoot';
export { ReplyList } from './replyList';
export { DismissRow, OutlinePick, SearchBox, type SwipeAction, SwipeRow, showActions } from './lists';
export { confirm, pickOne, showKarnSheet, toast, UNDO_LABEL } from './modals';
export { compressPhoto, photoBytes, PhotoError, pickAvatar, shrinkPhoto } from './photos/photos';
export { PhotoAvatar, PhotoPeek } from './photos/PhotoAvatar';
export { shiftMonth } from './pickers/calendar';
export { JalaliPicker, MonthGrid, pickDate, pickTime } from './pickers/pickers';
export { Restricted, RestrictedScreen, requireFeature, showRestricted, useFeatureOpen } from './restricted';
export { SecretField, SecretRow } from './secret';
export { TextController, type TextValue } from './textController';
export { type KeptHeights, useKeptHeights, VirtualList, VirtualListRect, type VirtualListProps } from './virtualList';
export { KarnThemeRoot, useBrightness, useKarnColors } from './theme';
export { TapGuard } from './tapGuard';
