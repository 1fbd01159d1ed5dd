import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, Refusal } from '../envelope.ts';
import { describeValidation } from './validation.ts';

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
};

/** Every failure becomes the envelope; only unexpected ones are logged, and never sent in detail. */
export function handleError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(error.statusCode).send(failure(error.message));
  const fe = error as FastifyError;
  if (fe.validation) return reply.code(400).send(failure(describeValidation(fe.validation, fe.validationContext)));
  const status = fe.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send(failure(CLIENT_ERRORS[fe.code] ?? '请求无效'));
  }
  // The request id ties the answer's x-request-id header to this log line.
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(failure('服务器内部错误'));
}

export function handleNotFound(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send(failure('接口不存在'));
}

/**
 * The client sends some POSTs with no body at all, or with an empty JSON body: both count as
 * an empty record, so that the route's body schema (all fields optional) applies.
 */
export function tolerateEmptyBodies(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, done);
  });
  app.addHook('preValidation', async (request) => {
    if (request.body == null && request.routeOptions.schema?.body) request.body = {};
  });
}
