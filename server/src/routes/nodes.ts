/*
 * Serves content nodes by code to readers without a session, either as JSON or as a complete HTML
 * page. Both routes look the node up through the same helper, which turns a missing one into a 404
 * refusal. The page route then wraps the stored body in a fixed template and sends headers that
 * limit what the page may load.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Nullable, ok, OkEnvelope, Refusal } from '../envelope.ts';
import type { ContentNode } from '../repos/nodes.ts';

/**
 * One to 64 letters, digits, underscores or hyphens; any other code fails validation before a
 * lookup.
 */
const Params = Type.Object({ code: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });

const NodeSchema = Type.Object({
  code: Type.String(),
  title: Type.String(),
  body: Type.String(),
  updateTime: Nullable(Type.String()),
});

/**
 * A single pass, so the ampersand of an inserted entity is not escaped again: a<b & c becomes
 * a&lt;b &amp; c.
 */
const escapeHtml = (text: string) =>
  text.replace(/[<>&"']/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[ch]!);

/** A node as a page of its own, for the news screen's page view. */
function nodePage(node: ContentNode): string {
  // The title is plain text and gets escaped; the body is itself markup and goes in as stored.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(node.title)}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font: 16px/1.75 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333; background: #fff; }
h2 { font-size: 20px; line-height: 1.4; margin: 4px 0 8px; color: #222; }
.meta { color: #999; font-size: 13px; margin: 0 0 16px; }
p { margin: 0 0 12px; text-indent: 2em; text-align: justify; }
p.meta { text-indent: 0; }
img { max-width: 100%; height: auto; }
</style>
</head>
<body>
${node.body}
</body>
</html>
`;
}

// Content nodes are read before sign-in (the user agreement on the login screen).
export const nodesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const find = async (code: string) => {
    const node = await app.repos.nodes.byCode(code);
    if (!node) throw new Refusal('内容不存在', 404);
    return node;
  };

  app.get('/nodes/:code', { config: { public: true }, schema: { params: Params, response: { 200: OkEnvelope(NodeSchema) } } }, async (request) =>
    ok(await find(request.params.code)),
  );

  // The template carries its styles in a style element, which is why the policy has to allow
  // inline styles.
  app.get('/nodes/:code/page', { config: { public: true }, schema: { params: Params } }, async (request, reply) => {
    const node = await find(request.params.code);
    return reply
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      // Our own page inside the app's frame: it may show pictures and styles, and run nothing.
      .header('content-security-policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'")
      .send(nodePage(node));
  });
};
