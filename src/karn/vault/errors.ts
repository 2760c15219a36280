// The vault's two errors. Their string form is the Persian text the screens show.

/** The passphrase, recovery code or member grant does not open the key, or the key is not the expected one. */
export class VaultWrongSecret extends Error {
  constructor() {
    super('رمز گاوصندوق یا کلید بازیابی درست نیست.');
    this.name = 'VaultWrongSecret';
  }
  override toString(): string {
    return this.message;
  }
}

/** A sealed record, file or local file does not open under the key given. */
export class VaultWrongKey extends Error {
  constructor() {
    super('کلید رمزنگاری این دستگاه با حساب هم‌خوان نیست.');
    this.name = 'VaultWrongKey';
  }
  override toString(): string {
    return this.message;
  }
}
