/*
 * Turns an account reply of unknown shape into a read-only user, and that user back into the same
 * snake_case keys.
 */
import { isJsonObject } from '../core/api/errors';

/** The signed-in user, as the account endpoints describe it. */
export class KarnUser {
  constructor(
    readonly id: number,
    readonly phone: string,
    readonly name: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly hasPassword: boolean,
  ) {}

  /**
   * Bad fields fall back instead of failing: a missing or non-finite id becomes 0, 12.7 becomes
   * 12, non-texts become empty, and hasPassword needs exactly true.
   */
  static fromJson(json: unknown): KarnUser {
    const j = isJsonObject(json) ? json : {};
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const id = typeof j.id === 'number' && Number.isFinite(j.id) ? Math.trunc(j.id) : 0;
    return new KarnUser(
      id,
      text(j.phone),
      text(j.name),
      text(j.first_name),
      text(j.last_name),
      j.has_password === true,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      phone: this.phone,
      name: this.name,
      first_name: this.firstName,
      last_name: this.lastName,
      has_password: this.hasPassword,
    };
  }
}
