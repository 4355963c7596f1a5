/**
 * Building blocks of the routes' JSON schemas. A schema checks the shape of what arrives (a
 * record, fields of the right kind, lengths in characters); the routes still decide what a value
 * means and answer their own refusals for values that are well formed but wrong. Each block keeps
 * its literal type, so a route's handler gets its body, query and parameters typed from them.
 */

import { NO_CONTROL_CHARACTERS } from './plugins/validation'

export type Schema = { readonly [keyword: string]: unknown }
/** The schema that any value fits. */
type AnyValue = Record<never, never>

/** A value of one field: a text or a number (a form sends texts, a JSON body may send numbers). */
export const scalar = { type: ['string', 'number', 'boolean', 'null'] } as const

const titled = (title: string | undefined) => (title ? { title } : {})

/** A text of at most `max` characters (code points, so an emoji counts as one). */
export function text(max: number, title?: string) {
  return { type: 'string', maxLength: max, ...titled(title) } as const
}

/** A text or a number of at most `max` characters. */
export function textOrNumber(max: number, title?: string) {
  return { type: ['string', 'number', 'null'], maxLength: max, ...titled(title) } as const
}

/**
 * A search text: at most 500 characters and no control characters (with a NUL, SQL's LIKE would
 * stop early and match every row).
 */
export function searchText(title = '搜索内容') {
  return { type: ['string', 'null'], maxLength: 500, pattern: NO_CONTROL_CHARACTERS, title } as const
}

/** A whole number in decimal digits: a JSON number or a text of digits (or nothing). */
export const digits = {
  anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', pattern: '^\\d{0,15}$' }, { type: 'null' }],
} as const

/** A list, as a JSON array, of at most `max` entries. */
export function list<const Items extends Schema = AnyValue>(max: number, items?: Items, title?: string) {
  return { type: 'array', maxItems: max, items: (items ?? {}) as Items, ...titled(title) } as const
}

/** A record body with the given fields (others are allowed and ignored). */
export function body<const Properties extends Record<string, Schema> = AnyValue>(properties?: Properties) {
  return { type: 'object', properties: (properties ?? {}) as Properties } as const
}

/** Query fields (always texts). */
export const query = body

/** Path parameters: each a text of at most `max` characters (the router always sets them). */
export function params<const Names extends string[]>(names: Names, max = 100) {
  const properties = Object.fromEntries(names.map((name) => [name, text(max)]))
  return {
    type: 'object',
    properties: properties as { [Name in Names[number]]: ReturnType<typeof text> },
    required: names,
  } as const
}
