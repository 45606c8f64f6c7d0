import { isUtf8 } from 'node:buffer';
import { Ajv, type ValidateFunction } from 'ajv';
import { featureBodySchema, issueBodySchema } from '../reportSchemas';
import type { ReportKind } from '../store/ReportStore';
import { findKeyProblem } from './jsonKeys';

/** A body fit to store, or why it is not; every refusal is the client's fault (400). */
export type BodyCheck = { readonly ok: true } | { readonly ok: false; readonly message: string };

const SCHEMAS: Readonly<Record<ReportKind, object>> = {
  issue: issueBodySchema,
  feature: featureBodySchema,
};

// Compiled at the first body of each kind, once per thread.
const validators = new Map<ReportKind, ValidateFunction>();
let ajv: Ajv | undefined;

function validatorFor(kind: ReportKind): ValidateFunction {
  let validate = validators.get(kind);
  if (!validate) {
    // Nothing is coerced, removed or filled in: what is checked is exactly what is stored.
    ajv ??= new Ajv({
      coerceTypes: false,
      removeAdditional: false,
      useDefaults: false,
      allowUnionTypes: true,
    });
    validate = ajv.compile(SCHEMAS[kind]);
    validators.set(kind, validate);
  }
  return validate;
}

/**
 * Whether `bytes` may be stored as they are: UTF-8 without a byte-order mark, JSON, no member named
 * twice or reaching a prototype, and (for a report) within its schema. The stored text then always
 * parses, to exactly the value that was checked. Without a kind only the JSON itself is checked.
 */
export function checkReportBody(bytes: Uint8Array, kind: ReportKind | undefined): BodyCheck {
  // A byte-order mark is no JSON white space: a text that keeps one does not parse again.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return refused('The body starts with a byte-order mark; JSON is sent without one.');
  }
  if (!isUtf8(bytes)) return refused('The body is not valid UTF-8.');
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return refused(
      `The body is not JSON: ${error instanceof Error ? error.message : 'unreadable'}`,
    );
  }
  const keyProblem = findKeyProblem(text);
  if (keyProblem) return refused(keyProblem);
  if (kind === undefined) return { ok: true };
  const validate = validatorFor(kind);
  if (!validate(value)) {
    return refused(ajv!.errorsText(validate.errors, { dataVar: 'body' }));
  }
  return { ok: true };
}

function refused(message: string): BodyCheck {
  return { ok: false, message };
}
