/*
 * Turns the first schema validation error into one Chinese sentence that names the field, or the
 * part of the request when the error has no field path. The error's keyword picks the wording, and
 * its params supply the limits, types or allowed values.
 */
import type { FastifySchemaValidationError } from 'fastify';

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
};

const PLACE: Record<string, string> = { body: '请求内容', querystring: '查询参数', params: '路径参数', headers: '请求头' };

/** A readable Chinese message for the first validation error, naming the field. */
export function describeValidation(errors: FastifySchemaValidationError[], context: string | undefined): string {
  const err = errors[0];
  if (!err) return '参数不正确';
  const params = err.params as Record<string, unknown>;
  // `/items/0/phone` becomes `items.0.phone`; an error on the root value leaves an empty path.
  const path = err.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field = path || (PLACE[context ?? ''] ?? '参数');
  const named = path ? `参数 ${field}` : field;
  switch (err.keyword) {
    case 'required':
      // A missing property is reported on its parent, so its name is appended: `items.0` and
      // `phone` give `items.0.phone`. At the root the empty path is filtered out, leaving `phone`.
      return `缺少参数 ${[path, params.missingProperty].filter(Boolean).join('.')}`;
    case 'type': {
      // Several permitted types arrive here as one comma-joined text: `integer,null` reads 整数或空值.
      const types = String(params.type).split(',').map((t) => TYPE_NAMES[t] ?? t);
      return `${named} 应为${types.join('或')}`;
    }
    case 'enum':
      return `${named} 取值无效，可选：${(params.allowedValues as unknown[]).join('、')}`;
    case 'const':
      return `${named} 取值无效，应为 ${String(params.allowedValue)}`;
    case 'anyOf':
      return `${named} 取值无效`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${named} 不能小于 ${String(params.limit)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${named} 不能大于 ${String(params.limit)}`;
    case 'minLength':
      return Number(params.limit) <= 1 ? `${named} 不能为空` : `${named} 不能少于 ${String(params.limit)} 个字符`;
    case 'maxLength':
      return `${named} 不能超过 ${String(params.limit)} 个字符`;
    case 'pattern':
    case 'format':
      return `${named} 格式不正确`;
    default:
      return `${named} 不正确`;
  }
}
