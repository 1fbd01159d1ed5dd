import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { BAD_CREDENTIALS, login } from '../auth/login.ts';
import { TOKEN_HEADER } from '../auth/session-hook.ts';
import { tokenDigest } from '../auth/tokens.ts';
import { Nullable, ok, OkEnvelope, Refusal } from '../envelope.ts';
import { createSignInGuard } from '../guard/sign-in-guard.ts';
import { AreaRecordSchema, EnumEntrySchema } from '../records.ts';

const LoginQuery = Type.Object({
  userName: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
  // The area the phone shows; an area it may not select is not an error, the own area serves.
  areaId: Type.Optional(Type.String()),
});

// Only these fields leave the service: the password hash is not in the schema, so it cannot.
const UserSchema = Type.Object({
  id: Type.String(),
  userNo: Nullable(Type.String()),
  mobileNumber: Nullable(Type.String()),
  nickname: Type.String(),
  realname: Type.String(),
  isCompanyAdmin: EnumEntrySchema,
  companyId: Type.String(),
});

const CompanyInfoSchema = Type.Object({
  id: Type.String(),
  companyName: Type.String(),
  mainBusiness: EnumEntrySchema,
  areaLevel: Type.String(),
  provinceArea: Nullable(AreaRecordSchema),
  cityArea: Nullable(AreaRecordSchema),
  countyArea: Nullable(AreaRecordSchema),
});

const LoginAnswer = Type.Object({
  session: Type.String(),
  user: UserSchema,
  companyInfo: CompanyInfoSchema,
  selectedArea: Nullable(AreaRecordSchema),
});

/** The digest of the token a call carries, when it carries one. */
function carriedToken(headers: Record<string, unknown>): string | undefined {
  const token = headers[TOKEN_HEADER];
  return typeof token === 'string' && token !== '' ? tokenDigest(token) : undefined;
}

export const appLoginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const guard = createSignInGuard(app.settings);
  const rules = { ttlHours: app.settings.SESSION_TTL_HOURS, maxPerUser: app.settings.SESSIONS_PER_USER, graceSeconds: app.settings.REPLACED_SESSION_GRACE_SECONDS };

  // The client sends the credentials in the query; the log serializer keeps them out of the log.
  // A phone signing in again sends the token it had, and that session ends with the new one.
  app.post(
    '/appLogin/login',
    { config: { public: true }, schema: { querystring: LoginQuery, response: { 200: OkEnvelope(LoginAnswer) } } },
    async (request) => {
      const { userName, password, areaId } = request.query;
      guard.check(request, userName);
      try {
        const answer = await login(app.db, app.repos, userName, password, rules, areaId, carriedToken(request.headers));
        guard.succeeded(userName);
        return ok(answer);
      } catch (err) {
        if (err instanceof Refusal && err.message === BAD_CREDENTIALS) guard.failed(request, userName);
        throw err;
      }
    },
  );

  // Public, so that an expired or unknown token is signed out all the same: always "OK".
  app.post('/appLogin/logout', { config: { public: true } }, async (request) => {
    const digest = carriedToken(request.headers);
    if (digest) await app.repos.sessions.end(digest);
    return ok(null);
  });
};
