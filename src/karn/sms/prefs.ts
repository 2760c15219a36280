// The SMS reminder settings, kept in the workspace preferences record so they sync with the workspace.
import { prefs } from '../queries';
import { type JsonObject, PREFS_ID } from '../record';
import type { KarnState } from '../state';

export type SmsSchedule = 'day_before' | 'morning' | 'both';
export const SMS_SCHEDULES: readonly SmsSchedule[] = ['day_before', 'morning', 'both'];

const isSchedule = (v: unknown): v is SmsSchedule => SMS_SCHEDULES.includes(v as SmsSchedule);
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A kind flag: only a boolean says no; anything else is the default, on. */
const kindOn = (v: unknown): boolean => (typeof v === 'boolean' ? v : true);

export interface SmsPrefsFields {
  readonly on: boolean;
  readonly schedule: SmsSchedule;
  readonly events: boolean;
  readonly deadlines: boolean;
  readonly tasks: boolean;
}

export class SmsPrefs implements SmsPrefsFields {
  readonly on: boolean;
  readonly schedule: SmsSchedule;
  readonly events: boolean;
  readonly deadlines: boolean;
  readonly tasks: boolean;

  constructor(f: SmsPrefsFields) {
    this.on = f.on;
    this.schedule = f.schedule;
    this.events = f.events;
    this.deadlines = f.deadlines;
    this.tasks = f.tasks;
    Object.freeze(this);
  }

  /** The settings of a workspace state; odd values read as their defaults, so one bad key stops nothing. */
  static of(state: KarnState): SmsPrefs {
    const r = prefs(state);
    const when = r?.data.sms_when;
    const kinds = r?.data.sms_kinds;
    const k = isObject(kinds) ? kinds : {};
    return new SmsPrefs({
      on: r?.flag('sms_on') ?? false,
      schedule: isSchedule(when) ? when : 'day_before',
      events: kindOn(k.events),
      deadlines: kindOn(k.deadlines),
      tasks: kindOn(k.tasks),
    });
  }

  copyWith(changes: Partial<SmsPrefsFields>): SmsPrefs {
    return new SmsPrefs({ ...this, ...changes });
  }

  toPrefs(): JsonObject {
    return {
      sms_on: this.on,
      sms_when: this.schedule,
      sms_kinds: { events: this.events, deadlines: this.deadlines, tasks: this.tasks },
    };
  }
}

/** Whether the user has ever written the switch, even to turn it off. */
export function smsTouched(state: KarnState): boolean {
  const v = prefs(state)?.data.sms_on;
  return v !== undefined && v !== null;
}

export interface PrefsWriter {
  readonly state: KarnState;
  put(id: string, kind: string, data: JsonObject): void;
}

/** Writes the settings over the preferences record's other keys; throws the store's refusal when it has one. */
export function saveSmsPrefs(store: PrefsWriter, value: SmsPrefs): void {
  const current = prefs(store.state)?.data ?? {};
  store.put(PREFS_ID, 'setting', { ...current, ...value.toPrefs() });
}
