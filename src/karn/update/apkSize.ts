import { toFa } from '../../core/util/persian';

/** A package size in whole mebibytes with Persian digits ("۱۴ مگابایت"); empty below one byte. */
export function apkSizeFa(bytes: number): string {
  if (!(bytes >= 1)) return '';
  // Halves away from zero: 1.5 MiB is 2.
  return `${toFa(Math.round(bytes / 1_048_576))} مگابایت`;
}
