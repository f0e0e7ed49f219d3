import type { FastifyError } from 'fastify';

// What a schema failure of the admin API says: the field and what it must be. The app's own routes
// answer with their refusal texts instead; a developer driving /sim/* needs to know what to mend.

const KINDS: Record<string, string> = { integer: '整数', number: '数字', string: '文本', boolean: '真假值', object: '对象', array: '列表' };

const kindsOf = (type: unknown) => String(type).split(',').map((t) => KINDS[t] ?? t).join('或');
const listed = (values: unknown) => (Array.isArray(values) ? values.map((v) => JSON.stringify(v)).join('、') : String(values));

/** A pattern that only asks for a fixed start, as `^/` does; undefined for any other. */
const fixedStart = (pattern: unknown) => (typeof pattern === 'string' ? /^\^([^\\^$.*+?()[\]{}|]+)$/.exec(pattern)?.[1] : undefined);

/** The first failure of a request's input, as "field what-is-wrong"; undefined when it is not a schema failure. */
export function describeInvalid(error: FastifyError): string | undefined {
  const failed = error.validation?.[0];
  if (!failed) return undefined;
  const params = failed.params as Record<string, unknown>;
  const at = failed.instancePath.split('/').filter(Boolean).map((s) => s.replaceAll('~1', '/').replaceAll('~0', '~')).join('.');
  const field = at || error.validationContext || 'body';
  switch (failed.keyword) {
    case 'required':
      return `缺少 ${at ? `${at}.` : ''}${String(params.missingProperty)}`;
    case 'type':
      return `${field} 必须是${kindsOf(params.type)}`;
    case 'enum':
      return `${field} 必须是 ${listed(params.allowedValues)} 之一`;
    case 'minimum':
      return `${field} 不能小于 ${String(params.limit)}`;
    case 'maximum':
      return `${field} 不能大于 ${String(params.limit)}`;
    case 'minLength':
      return `${field} 至少 ${String(params.limit)} 个字符`;
    case 'maxLength':
      return `${field} 至多 ${String(params.limit)} 个字符`;
    case 'minItems':
      return `${field} 至少 ${String(params.limit)} 项`;
    case 'maxItems':
      return `${field} 至多 ${String(params.limit)} 项`;
    case 'pattern': {
      const start = fixedStart(params.pattern);
      return start ? `${field} 必须以 "${start}" 开头` : `${field} 必须符合 ${String(params.pattern)}`;
    }
    case 'additionalProperties':
      return `${field} 不接受字段 ${String(params.additionalProperty)}`;
    default:
      return `${field} ${failed.message ?? '不合要求'}`;
  }
}
