import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { BAD_CREDENTIALS, login } from '../auth/login.ts';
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

export const appLoginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const guard = createSignInGuard(app.settings);

  // The client sends the credentials in the query; the log serializer keeps them out of the log.
  app.post(
    '/appLogin/login',
    { config: { public: true }, schema: { querystring: LoginQuery, response: { 200: OkEnvelope(LoginAnswer) } } },
    async (request) => {
      const { userName, password, areaId } = request.query;
      guard.check(request, userName);
      try {
        const answer = await login(app.db, userName, password, app.settings.SESSION_TTL_HOURS, areaId);
        guard.succeeded(userName);
        return ok(answer);
      } catch (err) {
        if (err instanceof Refusal && err.message === BAD_CREDENTIALS) guard.failed(request, userName);
        throw err;
      }
    },
  );
};
