// The glyph of an inquiry from the catalogue's icon name; an unknown or empty name draws the glyph of the
// official inquiries elsewhere in the app.
import {
  Ban,
  Building2,
  CircleCheck,
  Gauge,
  Globe,
  History,
  Landmark,
  Link,
  type LucideIcon,
  MapPin,
  Receipt,
  Shield,
  User,
  Users,
} from 'lucide-react';

const ICONS: Readonly<Record<string, LucideIcon>> = {
  user: User,
  shield: Shield,
  building: Building2,
  users: Users,
  history: History,
  globe: Globe,
  receipt: Receipt,
  link: Link,
  ban: Ban,
  gauge: Gauge,
  landmark: Landmark,
  pin: MapPin,
  check: CircleCheck,
};

export const INQUIRY_FALLBACK_ICON: LucideIcon = Landmark;

export function inquiryIcon(name: string): LucideIcon {
  return Object.hasOwn(ICONS, name) ? ICONS[name]! : INQUIRY_FALLBACK_ICON;
}
