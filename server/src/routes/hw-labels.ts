import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import QRCode from 'qrcode';
import { Refusal } from '../envelope.ts';

const SnParams = Type.Object({ sn: Type.String({ minLength: 1, maxLength: 64 }) });

/** What the code on a batch's label holds: the JSON text the scanner reads the batch number from. */
export const labelText = (sn: string) => JSON.stringify({ sn });

export const hwLabelsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Public like a printed label: an <img> sends no session header, and the code holds only the
  // batch number, which is printed on the label anyway.
  app.get('/hwLabels/:sn', { config: { public: true }, schema: { params: SnParams } }, async (request, reply) => {
    const { sn } = request.params;
    if (!(await app.repos.wasteBatches.exists(sn))) throw new Refusal('危废标签不存在', 404);
    const png = await QRCode.toBuffer(labelText(sn), { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
};
