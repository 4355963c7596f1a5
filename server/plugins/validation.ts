import type { FastifyError } from 'fastify'

/**
 * Validation settings and the readable refusal of a request that does not fit its route's
 * schema. Schemas only check what arrives; they neither convert nor drop values, so a route reads
 * what was sent. A field's `title` is its name in the refusal ("工程名称不能超过200个字").
 */
export const ajvOptions = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
  // Fields that take a text or a number (a form sends texts, a JSON body numbers).
  allowUnionTypes: true,
  // The failing schema travels with the error, so its title can name the field.
  verbose: true,
} as const

/** The pattern of texts without control characters (search texts), refused with its own words. */
export const NO_CONTROL_CHARACTERS = '^[^\\u0000-\\u001F\\u007F]*$'

interface SchemaError {
  instancePath: string
  keyword: string
  params: Record<string, unknown>
  parentSchema?: { title?: string; properties?: Record<string, { title?: string }> }
}

function fieldName(error: SchemaError): string {
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty)
    return error.parentSchema?.properties?.[missing]?.title ?? missing
  }
  if (error.parentSchema?.title) return error.parentSchema.title
  const last = error.instancePath.split('/').filter(Boolean).pop()
  return last ? `参数${decodeURIComponent(last.replace(/~1/g, '/').replace(/~0/g, '~'))}` : '请求内容'
}

/** The message of the first schema error, in Chinese. */
export function validationMessage(errors: SchemaError[]): string {
  const error = errors[0]
  if (!error) return '请求参数不正确'
  const name = fieldName(error)
  switch (error.keyword) {
    case 'required':
      return `缺少${name}`
    case 'maxLength':
      return `${name}不能超过${error.params.limit}个字`
    case 'minLength':
      return `${name}不能为空`
    case 'maxItems':
      return `${name}不能超过${error.params.limit}项`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${name}超出范围`
    case 'pattern':
      return error.params.pattern === NO_CONTROL_CHARACTERS ? `${name}包含无效字符` : `${name}格式不正确`
    case 'text':
      return `${name}包含无效字符`
    case 'enum':
    case 'const':
      return `${name}取值不正确`
    default:
      return `${name}格式不正确`
  }
}

/**
 * The refusal text of a request the server turns away before its route runs (a schema, a body
 * that is not JSON, too large or of another type), or undefined for a real failure.
 */
export function refusalOf(error: FastifyError): string | undefined {
  if (error.validation) return validationMessage(error.validation as unknown as SchemaError[])
  if (error.statusCode === 413) return '请求内容过大'
  if (error.statusCode === 415) return '不支持的请求格式'
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
    return '请求内容格式不正确'
  return undefined
}
