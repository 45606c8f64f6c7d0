import type { FastifyInstance } from 'fastify';
import {
  FEATURE_BODY_LIMIT,
  ISSUE_BODY_LIMIT,
  featureBodySchema,
  issueBodySchema,
} from './reportSchemas';
import type { ReportKind, ReportStore } from './store/ReportStore';

const created = {
  201: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string' } },
  },
} as const;

const ROUTES: readonly { path: string; kind: ReportKind; schema: object; bodyLimit: number }[] = [
  { path: '/api/v1/issues', kind: 'issue', schema: issueBodySchema, bodyLimit: ISSUE_BODY_LIMIT },
  {
    path: '/api/v1/feature',
    kind: 'feature',
    schema: featureBodySchema,
    bodyLimit: FEATURE_BODY_LIMIT,
  },
];

/** The two ways in. Reports go in only: nothing here lists or reads them. */
export function registerReportRoutes(app: FastifyInstance, store: ReportStore): void {
  for (const { path, kind, schema, bodyLimit } of ROUTES) {
    app.post(
      path,
      { schema: { body: schema, response: created }, bodyLimit },
      async (request, reply) => {
        const id = await store.add(kind, request.rawJson);
        // The body stays out of the log: it holds the player's text and log.
        request.log.info(
          { reportId: id, kind, bytes: Buffer.byteLength(request.rawJson) },
          'report stored',
        );
        return reply.code(201).send({ id });
      },
    );
  }
  app.get('/healthz', async () => ({ status: 'ok' }));
}
