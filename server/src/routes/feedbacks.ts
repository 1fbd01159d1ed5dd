/*
 * Takes a feedback from the signed-in user, checks it step by step and stores it with its
 * pictures. The checks run from the cheap ones on the text to the one that asks the database who
 * uploaded the files, and the record is created only after all have passed. The sender is always
 * the session's user; the body can merely confirm it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentUser } from '../auth/session-hook.ts';
import { ok, OkEnvelope, Refusal, StringEnum } from '../envelope.ts';
import { splitPicturePaths } from '../domain/picture-paths.ts';
import { STORED_NAME } from './files.ts';

// Feedback, problem reports and data requests from the app, each with up to nine pictures that
// a user of the same organisation uploaded.

export const FEEDBACK_MAX_LENGTH = 140;
export const FEEDBACK_MAX_PICTURES = 9;

const FeedbackBody = Type.Object({
  content: Type.String(),
  /** who sends it; the session says so, a different user is refused */
  user: Type.Optional(Type.String({ maxLength: 64 })),
  picture: Type.Optional(Type.String({ maxLength: 2000 })),
  type: StringEnum(['FEEDBACK', 'BUG', 'DATAREQUEST']),
});

/**
 * Takes whatever follows /files/, slashes included; whether that is a proper stored name is
 * decided by STORED_NAME afterwards.
 */
const PICTURE_PATH = /^\/files\/(.+)$/;

export const feedbacksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/feedbacks', { schema: { body: FeedbackBody, response: { 200: OkEnvelope(Type.String()) } } }, async (request) => {
    const user = currentUser(request);
    const { content, picture, type } = request.body;
    // A missing or empty user is accepted, since the id that gets stored comes from the session
    // anyway.
    if (request.body.user !== undefined && request.body.user !== '' && request.body.user !== user.id) {
      throw new Refusal('只能以当前登录用户的名义提交', 403);
    }
    if (content.trim() === '') throw new Refusal('请输入内容');
    // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, where
    // content.length would say 2. Blanks at the ends count too, as the text is not trimmed.
    if ([...content].length > FEEDBACK_MAX_LENGTH) throw new Refusal(`内容不能超过${FEEDBACK_MAX_LENGTH}个字`);

    const paths = splitPicturePaths(picture);
    if (paths.length > FEEDBACK_MAX_PICTURES) throw new Refusal(`最多${FEEDBACK_MAX_PICTURES}张图片`);
    const names = paths.map((p) => PICTURE_PATH.exec(p)?.[1] ?? '');
    if (names.some((n) => !STORED_NAME.test(n))) throw new Refusal('图片地址无效');
    const own = await app.repos.feedbacks.uploadedWithin(user.companyId, names);
    // A single name missing from the set refuses the whole feedback, before anything is written.
    if (names.some((n) => !own.has(n))) throw new Refusal('图片不是本单位上传的文件', 403);

    const id = await app.repos.feedbacks.create({ userId: user.id, type, content, pictures: names });
    return ok(id, '提交成功');
  });
};
