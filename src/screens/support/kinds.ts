import { Bug, CircleHelp, Lightbulb, Star } from 'lucide-react';
import type { TicketKind } from '../../karn/support/tickets';
import type { Icon } from '../../ui';

/** The kinds' icons; the review's star is the one the rating buttons draw. */
export const KIND_ICONS: Record<TicketKind, Icon> = { bug: Bug, idea: Lightbulb, question: CircleHelp, review: Star };

/** The gold of a given star. */
export const STAR_GOLD = '#e0b955';
