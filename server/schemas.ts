/**
 * Building blocks of the routes' JSON schemas. A schema checks the shape of what arrives (a
 * record, fields of the right kind, lengths in characters); the routes still decide what a value
 * means and answer their own refusals for values that are well formed but wrong.
 */

import { NO_CONTROL_CHARACTERS } from './plugins/validation'

export type Schema = Record<string, unknown>

/** A value of one field: a text or a number (a form sends texts, a JSON body may send numbers). */
export const scalar: Schema = { type: ['string', 'number', 'boolean', 'null'] }

/** A text of at most `max` characters (code points, so an emoji counts as one). */
export function text(max: number, title?: string): Schema {
  return { type: 'string', maxLength: max, ...(title ? { title } : {}) }
}

/** A text or a number of at most `max` characters. */
export function textOrNumber(max: number, title?: string): Schema {
  return { type: ['string', 'number', 'null'], maxLength: max, ...(title ? { title } : {}) }
}

/**
 * A search text: at most 500 characters and no control characters (with a NUL, SQL's LIKE would
 * stop early and match every row).
 */
export function searchText(title = '搜索内容'): Schema {
  return { type: ['string', 'null'], maxLength: 500, pattern: NO_CONTROL_CHARACTERS, title }
}

/** A whole number in decimal digits: a JSON number or a text of digits (or nothing). */
export const digits: Schema = {
  anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', pattern: '^\\d{0,15}$' }, { type: 'null' }],
}

/** A list, as a JSON array, of at most `max` entries. */
export function list(max: number, items: Schema = {}, title?: string): Schema {
  return { type: 'array', maxItems: max, items, ...(title ? { title } : {}) }
}

/** A record body with the given fields (others are allowed and ignored). */
export function body(properties: Record<string, Schema> = {}, required: string[] = []): Schema {
  return { type: 'object', properties, ...(required.length ? { required } : {}) }
}

/** Query fields (always texts). */
export function query(properties: Record<string, Schema> = {}): Schema {
  return { type: 'object', properties }
}

/** Path parameters: each a text of at most 100 characters unless given otherwise. */
export function params(...names: string[]): Schema {
  return { type: 'object', properties: Object.fromEntries(names.map((name) => [name, text(100)])) }
}

/** A route that reads nothing from its body: any record is fine, and none at all. */
export const anyBody: Schema = body()
