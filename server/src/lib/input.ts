// Pieces of the routes' input schemas. A part of a schema may carry `refusal`, the text a value that
// fails there is refused with; the innermost refusal on the failing path is the one answered, and a
// failure no part answers gets the generic one. Texts are read as the forms read them: trimmed, and
// counted like JavaScript's `length`.
import type { FastifyError, FastifyRequest, FastifyServerOptions } from 'fastify';
import { isRecord } from '../../../types/guards';

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;

/**
 * Ajv plugin: the `refusal` annotation; `textual`, a value that is text, a number (read as its
 * digits) or null (read as nothing), checked before any part of its schema turns it into text;
 * `noTruthValue`, the same guard for numbers (see `refusingTruthValues`); and `maxTrimmed`, the longest
 * a text may be once trimmed.
 */
export const inputKeywords: AjvPlugin = (ajv) =>
  ajv
    .addKeyword({ keyword: 'refusal', schemaType: 'string' })
    .addKeyword({
      keyword: 'textual',
      schemaType: 'boolean',
      before: 'allOf',
      errors: false,
      validate: (_: boolean, value: unknown) => value === null || typeof value === 'string' || typeof value === 'number',
    })
    .addKeyword({
      keyword: 'noTruthValue',
      schemaType: 'boolean',
      before: 'allOf',
      errors: false,
      validate: (_: boolean, value: unknown) => typeof value !== 'boolean',
    })
    .addKeyword({
      keyword: 'maxTrimmed',
      type: 'string',
      schemaType: 'number',
      errors: false,
      validate: (max: number, text: string) => text.trim().length <= max,
    });

const refusalAt = (node: unknown) => (isRecord(node) && typeof node.refusal === 'string' ? node.refusal : undefined);
const decodeStep = (step: string) => decodeURIComponent(step).replaceAll('~1', '/').replaceAll('~0', '~');

/** The refusal of the schema part a request's input failed, if that part has one. */
export function refusalOf(request: FastifyRequest, error: FastifyError): string | undefined {
  const failed = error.validation?.[0];
  const input = error.validationContext;
  if (!failed || !input) return undefined;
  const steps = failed.schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean).map(decodeStep);
  // A missing property fails its object's `required`; the property's own refusal answers it.
  if (failed.keyword === 'required') steps.splice(-1, 1, 'properties', String(failed.params.missingProperty));
  let node: unknown = (request.routeOptions.schema as Record<string, unknown> | undefined)?.[input];
  let refusal = refusalAt(node);
  for (const step of steps) {
    // A schema's path goes through lists too (`allOf/1`), so a step may index one.
    node = isRecord(node) || Array.isArray(node) ? (node as Record<string, unknown>)[step] : undefined;
    refusal = refusalAt(node) ?? refusal;
  }
  return refusal;
}

/**
 * A record's key as the app sends it back, a whole number from 1 or its digits; anything else finds
 * nothing. Taken as text, since coercion to a number would read "1e1" as 10 and true as 1; the
 * handler takes its `Number`.
 */
export const recordKey = (notFound: string) => ({ type: 'string', pattern: '^(?=\\d{1,15}$)0*[1-9]', refusal: notFound }) as const;

/**
 * A text, absent being empty: at most `max` characters once trimmed, then each rule in turn. A
 * number is taken as its digits; any other kind of value is refused generically. The handler trims it.
 */
export const text = (max: number, tooLong: string, ...rules: object[]) => ({ default: '', ...optionalText(max, tooLong, ...rules) }) as const;

/** The same without a default, for a field whose absence means something else than empty. */
export const optionalText = (max: number, tooLong: string, ...rules: object[]) =>
  ({ textual: true, allOf: [{ type: 'string', maxTrimmed: max, refusal: tooLong }, ...rules] }) as const;

/** Rule of `text`: not blank. */
export const filled = (refusal: string) => ({ type: 'string', pattern: '\\S', refusal }) as const;

/** A text that must be there: anything that is no text, or blank, is refused with `empty`. */
export const requiredText = (max: number, empty: string, tooLong: string, ...rules: object[]) =>
  ({ ...text(max, tooLong, filled(empty), ...rules), refusal: empty }) as const;

/**
 * Rule of `text`: once trimmed, the text matches `pattern`, a regular expression anchored at both
 * ends. Schemas are matched with the flag `u` and no other.
 */
export function like(pattern: RegExp, refusal: string) {
  const { source, flags } = pattern;
  if (!['', 'u'].includes(flags) || !source.startsWith('^') || !source.endsWith('$')) throw new Error(`not an anchored pattern for a schema: ${pattern}`);
  // The spaces in front are taken at once (a lookahead does not backtrack), so a long run of them costs one pass.
  return { type: 'string', pattern: `^(?=(\\s*))\\1(?:${source.slice(1, -1)})\\s*$`, refusal } as const;
}

/** 0 or 1 on the wire; the app may also send the flag as text or a truth value. */
export const flag = { enum: [0, 1, '0', '1', true, false, null, ''] } as const;

export type Flag = (typeof flag.enum)[number];

export const isOn = (value: Flag | undefined): 0 | 1 => (value === 1 || value === '1' || value === true ? 1 : 0);

type Schema = Record<string, unknown>;
const SUBSCHEMA_MAPS = ['properties', 'patternProperties'];
const SUBSCHEMAS = ['items', 'additionalProperties', 'not', 'if', 'then', 'else'];
const SUBSCHEMA_LISTS = ['allOf', 'anyOf', 'oneOf'];
const isNumberType = (t: unknown) => t === 'integer' || t === 'number';

/**
 * A route's input schema in which every number refuses true and false. The coercion of input types,
 * which query strings need, reads true as 1 and false as 0, so `{"goodsId": true}` would be goods 1; the
 * guard runs before the number's own schema, which it wraps. Defaults and refusals stay where Ajv and
 * `refusalOf` look for them.
 */
export function refusingTruthValues<T>(schema: T): T {
  if (!isRecord(schema) || Array.isArray(schema)) return schema;
  const out: Schema = { ...schema };
  for (const key of SUBSCHEMA_MAPS)
    if (isRecord(out[key])) out[key] = Object.fromEntries(Object.entries(out[key] as Schema).map(([k, v]) => [k, refusingTruthValues(v)]));
  for (const key of SUBSCHEMAS) if (isRecord(out[key])) out[key] = refusingTruthValues(out[key]);
  for (const key of SUBSCHEMA_LISTS) if (Array.isArray(out[key])) out[key] = (out[key] as unknown[]).map(refusingTruthValues);
  if (!isNumberType(out.type)) return out as T;
  const { default: byDefault, refusal, ...own } = out;
  const wrapped: Schema = { noTruthValue: true, allOf: [own] };
  if (byDefault !== undefined) wrapped.default = byDefault;
  if (refusal !== undefined) wrapped.refusal = refusal;
  return wrapped as T;
}

// A string, whole, or a number as JSON writes one; anything else between them is punctuation.
const JSON_TOKEN = /"(?:[^"\\]|\\.)*"|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/**
 * JSON text in which a number that JavaScript would write back otherwise ("1e308", "1.50", a 20-digit
 * id) arrives as the text of its digits: a field that takes text then keeps what was typed (the password
 * "1e3080" is no "Infinity"), and a field that takes a number still reads the number from that text.
 * Invalid JSON stays invalid.
 */
export function keepNumberText(json: string): string {
  let out = '';
  let done = 0;
  for (const m of json.matchAll(JSON_TOKEN)) {
    const token = m[0];
    if (token.startsWith('"') || String(Number(token)) === token) continue;
    out += `${json.slice(done, m.index)}"${token}"`;
    done = m.index + token.length;
  }
  return done ? out + json.slice(done) : json;
}
