// Bluetooth UUIDs as the app reads and writes them: the forms a player or a build setting may give
// (16-bit, 32-bit or full 128-bit, with or without "0x", any case), the full form the browser is
// asked with, and the short text form the session's service choice and the diagnostics dump use.

const BASE_UUID_SUFFIX = '-0000-1000-8000-00805f9b34fb';
const FULL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SHORT_UUID = /^(?:0x)?([0-9a-f]{4}|[0-9a-f]{8})$/;
/** Services whose UUID text begins so are standard ones: the launcher service is never one of them. */
const STANDARD_SERVICE_PREFIXES = ['00001', '1800', '1801', '180a'];

/** A UUID in its full 128-bit, lower-case form; 16- and 32-bit forms are put on the Bluetooth base UUID. */
export function toFullUuid(uuid: string | number): string {
  if (typeof uuid === 'number') {
    if (!Number.isInteger(uuid) || uuid < 0 || uuid > 0xffffffff) {
      throw new Error(`"${uuid}" is not a Bluetooth UUID`);
    }
    return uuid.toString(16).padStart(8, '0') + BASE_UUID_SUFFIX;
  }
  const text = uuid.trim().toLowerCase();
  if (FULL_UUID.test(text)) return text;
  const short = SHORT_UUID.exec(text)?.[1];
  if (short === undefined) throw new Error(`"${uuid}" is not a Bluetooth UUID`);
  return short.padStart(8, '0') + BASE_UUID_SUFFIX;
}

/** Whether `text` is a UUID in exactly the form toFullUuid writes. */
export function isFullUuid(text: string): boolean {
  return FULL_UUID.test(text);
}

/**
 * The text form of a UUID: lower case; on the Bluetooth base UUID its short form (four digits when
 * the first four are 0000, else eight), otherwise all 36 characters.
 */
export function uuidText(uuid: string): string {
  const text = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return text;
  // An eight-digit alias stands for the same base UUID, so it gets the same short form.
  const alias = /^[0-9a-f]{8}$/.test(text)
    ? text
    : text.length === 36 && text.endsWith(BASE_UUID_SUFFIX)
      ? text.substring(0, 8)
      : undefined;
  if (alias === undefined) return text;
  return alias.startsWith('0000') ? alias.substring(4) : alias;
}

/** Whether the session's service choice passes over this service (Generic Access and the like). */
export function isStandardServiceUuid(uuid: string): boolean {
  const text = uuidText(uuid);
  return STANDARD_SERVICE_PREFIXES.some((prefix) => text.startsWith(prefix));
}
