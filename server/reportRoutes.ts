import type { FastifyInstance } from 'fastify';
import { byteLengthOfBlocks, type BodyBlocks } from './body/bodyBlocks';
import { HttpError } from './jsonBody';
import { FEATURE_BODY_LIMIT, ISSUE_BODY_LIMIT } from './reportSchemas';
import type { ReportKind, ReportStore } from './store/ReportStore';

const created = {
  201: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string' } },
  },
} as const;

const ROUTES: readonly { path: string; kind: ReportKind; bodyLimit: number }[] = [
  { path: '/api/v1/issues', kind: 'issue', bodyLimit: ISSUE_BODY_LIMIT },
  { path: '/api/v1/feature', kind: 'feature', bodyLimit: FEATURE_BODY_LIMIT },
];

/**
 * The two ways in. Reports go in only: nothing here lists or reads them. The body intake has
 * checked each body against its kind's schema by the time the handler runs.
 */
export function registerReportRoutes(app: FastifyInstance, store: ReportStore): void {
  for (const { path, kind, bodyLimit } of ROUTES) {
    app.post<{ Body: BodyBlocks | undefined }>(
      path,
      { schema: { response: created }, bodyLimit, config: { reportKind: kind } },
      async (request, reply) => {
        const blocks = request.body;
        // Without a content type Fastify reads no body at all.
        if (!Array.isArray(blocks)) throw new HttpError(400, 'A report is a JSON body.');
        const bytes = byteLengthOfBlocks(blocks);
        const id = await store.add(kind, blocks);
        // The body stays out of the log: it holds the player's text and log.
        request.log.info({ reportId: id, kind, bytes }, 'report stored');
        return reply.code(201).send({ id });
      },
    );
  }
  app.get('/healthz', async () => ({ status: 'ok' }));
}
