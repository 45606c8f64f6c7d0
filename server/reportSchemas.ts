// The two report bodies as the app writes them, with caps on every length. Every object is closed
// (additionalProperties: false), so a report holds nothing the app does not send.

/** A bug report carries the whole log: sized for a heavy year of it (see the README). */
export const ISSUE_BODY_LIMIT = 32 * 1024 * 1024;
/** A feature request is a description and three short texts. */
export const FEATURE_BODY_LIMIT = 256 * 1024;

const DESCRIPTION_MAX_LENGTH = 20_000;
const LOG_LINE_MAX_LENGTH = 16_384;
/** The body limit is the real bound; this only refuses absurd arrays of tiny lines early. */
const LOG_LINES_MAX = 1_000_000;

const HEX = '^[0-9a-f]*$';
// Lower-case UUID texts: four or eight digits on the Bluetooth base UUID, else the full 36 characters.
const UUID_TEXT =
  '^(?:[0-9a-f]{4}|[0-9a-f]{8}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$';

const UINT16 = { type: 'integer', minimum: 0, maximum: 65_535 } as const;
/** One notification is at most 512 bytes (the largest attribute value). */
const PAGE_TEXT_MAX_LENGTH = 1_024;
const MAX_LAUNCHES = 65_535;
/** Every launch takes four hex digits, plus the ending group and the rest of the last page. */
const LAUNCH_TEXT_MAX_LENGTH = 524_288;

// Free texts take any characters: a report refused for its content could never be sent again,
// and the body is stored as the JSON text received, where a NUL stays an escape.
function text(maxLength: number) {
  return { type: 'string', maxLength } as const;
}

function closedObject<P extends Record<string, unknown>>(properties: P, optional: string[] = []) {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties).filter((key) => !optional.includes(key)),
    properties,
  } as const;
}

const header = closedObject({
  maxLaunchSpeed: UINT16,
  launchCount: UINT16,
  pageCount: { const: 'b7' },
  raw: { type: 'string', maxLength: PAGE_TEXT_MAX_LENGTH, pattern: HEX },
});

const launchData = closedObject({
  header,
  launches: {
    type: 'array',
    maxItems: MAX_LAUNCHES,
    items: { type: 'integer', minimum: 1, maximum: 65_535 },
  },
  raw: { type: 'string', maxLength: LAUNCH_TEXT_MAX_LENGTH, pattern: HEX },
});

const uuidText = { type: 'string', pattern: UUID_TEXT } as const;
const uuidOrNull = { type: ['string', 'null'], pattern: UUID_TEXT } as const;

const service = closedObject({
  uuid: uuidText,
  characteristics: { type: 'array', maxItems: 64, items: closedObject({ uuid: uuidText }) },
});

/** The launcher diagnostics dump; versions before the asked-for services send no such key. */
const battlepassData = closedObject(
  {
    services: { type: 'array', maxItems: 64, items: service },
    mainService: uuidOrNull,
    readCharacteristic: uuidOrNull,
    writeCharacteristic: uuidOrNull,
    debugHeaderData: { anyOf: [header, { const: 'NULL' }] },
    debugLaunchData: { anyOf: [launchData, { const: 'NULL' }] },
    errors: { type: 'array', maxItems: 16, items: text(4_096) },
    requestedServices: { type: ['array', 'null'], maxItems: 64, items: uuidText },
  },
  ['requestedServices'],
);

const common = {
  appVersion: text(64),
  device: closedObject({ model: text(256), operatingSystem: text(256) }),
  reportDescription: text(DESCRIPTION_MAX_LENGTH),
};

export const issueBodySchema = closedObject(
  {
    ...common,
    logs: {
      type: 'array',
      maxItems: LOG_LINES_MAX,
      items: text(LOG_LINE_MAX_LENGTH),
    },
    battlepassData,
  },
  ['battlepassData'],
);

export const featureBodySchema = closedObject(common);
