import { Type, type TSchema } from '@sinclair/typebox';

/** Every answer of the service, errors included. */
export interface Envelope<T = unknown> {
  code: 'OK' | 'ERROR' | 'UNAUTHORIZED';
  message: string;
  data: T;
  status?: number;
}

export function ok<T>(data: T, message = ''): Envelope<T> & { code: 'OK' } {
  return { code: 'OK', message, data };
}

export function failure(message: string): Envelope<null> {
  return { code: 'ERROR', message, data: null };
}

export const UNAUTHORIZED_MESSAGE = '用户信息已过期，请重新登录';

export function unauthorized(): Envelope<null> {
  return { code: 'UNAUTHORIZED', message: UNAUTHORIZED_MESSAGE, data: null, status: 401 };
}

/**
 * A refusal the user can act on: answered as "ERROR" with its message. Throw it from a
 * handler or a repository; the error handler turns it into the envelope.
 */
export class Refusal extends Error {
  override name = 'Refusal';
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

/** Response schema of an "OK" answer whose `data` is `data`. */
export function OkEnvelope<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.Literal('OK'),
    message: Type.String(),
    data,
  });
}

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A text out of a fixed set; validation names the allowed values in one message. */
export const StringEnum = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
