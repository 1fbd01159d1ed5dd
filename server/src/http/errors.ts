import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, Refusal } from '../envelope.ts';
import { describeValidation } from './validation.ts';

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_BAD_URL: '请求地址无效',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
  FST_ERR_ASYNC_CONSTRAINT: '请求无效',
};

// PostgreSQL's data exceptions that only a value from outside can cause (a number past a column's
// range, a text the type cannot read): the caller's fault, whichever route let the value through.
const INPUT_DATA_EXCEPTIONS = new Set(['22003', '22P02', '22007', '22008', '22021', '22P05', '2201W', '2201X', '22023']);
const isInputDataException = (err: unknown) => INPUT_DATA_EXCEPTIONS.has(String((err as { code?: unknown } | null)?.code));

/** Every failure becomes the envelope; only unexpected ones are logged, and never sent in detail. */
export function handleError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(error.statusCode).send(failure(error.message));
  const fe = error as FastifyError;
  if (fe.validation) return reply.code(400).send(failure(describeValidation(fe.validation, fe.validationContext)));
  if (isInputDataException(error)) {
    request.log.warn({ err: error }, 'input refused by the database');
    return reply.code(400).send(failure('参数超出范围或格式不正确'));
  }
  const status = fe.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send(failure(CLIENT_ERRORS[fe.code] ?? '请求无效'));
  }
  // The request id ties the answer's x-request-id header to this log line.
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(failure('服务器内部错误'));
}

/** The router's own refusals (a malformed address, a path parameter too long), as the envelope. */
export function handleFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  return reply.code(status).send(failure(CLIENT_ERRORS[error.code] ?? '请求无效'));
}

/** A request that is not HTTP at all: the envelope too, then the connection closes. */
export function handleClientError(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const body = JSON.stringify(failure(tooLarge ? '请求头过大' : '请求格式不正确'));
  socket.end(
    `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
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
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body == null && request.routeOptions.schema?.body) request.body = {};
    done();
  });
}
