import type { FastifyInstance } from 'fastify';
import { Refusal } from '../envelope.ts';

// PostgreSQL cannot store the NUL character in text; a value carrying one would fail deep in a
// query. It is refused with the other input faults, before validation, naming the field.

const NUL = '\u0000';

/** The path of the first text in `value` that holds a NUL, or null. */
export function nulPath(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return value.includes(NUL) ? path : null;
  if (value === null || typeof value !== 'object') return null;
  for (const [key, inner] of Object.entries(value)) {
    if (key.includes(NUL)) return path ? `${path}.${key.replace(/\0/g, '')}` : key.replace(/\0/g, '');
    const found = nulPath(inner, path ? `${path}.${key}` : key);
    if (found !== null) return found;
  }
  return null;
}

export function refuseNulCharacters(app: FastifyInstance) {
  app.addHook('preValidation', (request, _reply, done) => {
    // An address with a NUL in it names nothing that could be stored.
    if (nulPath(request.params) !== null) return done(new Refusal('请求的内容不存在', 404));
    for (const part of [request.query, request.body]) {
      const path = nulPath(part);
      if (path !== null) return done(new Refusal(path ? `参数 ${path} 含有不允许的字符` : '请求内容含有不允许的字符'));
    }
    done();
  });
}
