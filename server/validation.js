// Request validation: JSON bodies are checked strictly (no type coercion: a number where a text belongs is an
// error), while query and path values, which always arrive as texts, are turned into the numbers and
// booleans their schema asks for before validation. Schemas name each field for the user with `title`.

/** Options for the validator of every route (fastify's `ajv.customOptions`). */
export const ajvOptions = {
  coerceTypes: false,
  useDefaults: true,
  removeAdditional: true,
  allErrors: false,
  verbose: true,
  allowUnionTypes: true,
}

const TYPE_WORDS = {
  string: '文字',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
}

/**
 * @typedef {{ keyword: string, instancePath: string, params: Record<string, any>,
 *   parentSchema?: Record<string, any> }} SchemaError
 */

/** @param {SchemaError} error */
function fieldLabel(error) {
  if (error.keyword === 'required') {
    const name = error.params.missingProperty
    return error.parentSchema?.properties?.[name]?.title ?? name
  }
  if (error.parentSchema?.title) return error.parentSchema.title
  const last = error.instancePath.split('/').filter(Boolean).pop()
  return last ?? ''
}

/**
 * One clear sentence for the first problem of a request.
 * @param {SchemaError[]} errors
 * @param {string} [part] 'body', 'querystring', 'params' or 'headers'
 */
export function validationMessage(errors, part = 'body') {
  const error = errors[0]
  if (!error) return '请求参数不正确'
  const label = fieldLabel(error)
  if (!label) {
    if (error.keyword === 'type') return part === 'body' ? '请求内容应为JSON对象' : '请求参数不正确'
    return '请求参数不正确'
  }
  const { params } = error
  switch (error.keyword) {
    case 'required':
      return `${label}不能为空`
    case 'type': {
      const first = String([params.type].flat()[0])
      const word = /** @type {Record<string, string>} */ (TYPE_WORDS)[first] ?? first
      return `${label}应为${word}`
    }
    case 'minLength':
      return params.limit <= 1 ? `${label}不能为空` : `${label}至少${params.limit}个字符`
    case 'maxLength':
      return `${label}不能超过${params.limit}个字符`
    case 'pattern':
    case 'format':
      return `${label}格式不正确`
    case 'enum':
    case 'const':
      return `${label}的取值不正确`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出允许范围`
    case 'minItems':
    case 'maxItems':
      return `${label}的数量不正确`
    default:
      return `${label}不正确`
  }
}

/** @param {unknown} type @param {string} name */
function allows(type, name) {
  return Array.isArray(type) ? type.includes(name) : type === name
}

/**
 * Turns query or path texts into the numbers and booleans the schema declares; texts that do not fit are
 * left for the validator to refuse.
 * @param {Record<string, any> | undefined} schema
 * @param {Record<string, unknown> | undefined} values
 */
export function coerceTexts(schema, values) {
  const properties = schema?.properties
  if (!properties || !values || typeof values !== 'object') return
  for (const [key, rule] of Object.entries(properties)) {
    const value = values[key]
    if (typeof value !== 'string' || !rule) continue
    const type = rule.type
    if (allows(type, 'string') && !Array.isArray(type)) continue
    if ((allows(type, 'integer') && /^-?\d+$/.test(value)) || (allows(type, 'number') && /^-?\d+(\.\d+)?$/.test(value))) {
      values[key] = Number(value)
    } else if (allows(type, 'boolean') && (value === 'true' || value === 'false')) {
      values[key] = value === 'true'
    }
  }
}
