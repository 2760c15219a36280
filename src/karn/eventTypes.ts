/** One entry of the event types table: label, attention weight and the default reminder in minutes before. */
export interface EventType {
  key: string;
  label: string;
  weight: number;
  reminder: number;
}

/** The event types in their fixed order (type choices, calendar filter, statistics). */
export const eventTypes: readonly EventType[] = [
  { key: 'court', label: 'جلسه دادگاه', weight: 95, reminder: 1440 },
  { key: 'deadline', label: 'مهلت قانونی', weight: 100, reminder: 4320 },
  { key: 'expert', label: 'کارشناسی', weight: 75, reminder: 1440 },
  { key: 'client_meeting', label: 'جلسه با موکل', weight: 70, reminder: 60 },
  { key: 'office', label: 'کار دفتری', weight: 45, reminder: 60 },
  { key: 'reminder', label: 'یادآوری', weight: 40, reminder: 30 },
];

const byKey = new Map(eventTypes.map((t) => [t.key, t]));

/** The table entry of a type key; null for a key outside the table (older versions, imports). */
export function eventType(key: string | null | undefined): EventType | null {
  return key == null ? null : (byKey.get(key) ?? null);
}
