// App code that shares code with the feedback service.
import { ISSUE_BODY_LIMIT } from '../../../server/reportSchemas';

export const limit = ISSUE_BODY_LIMIT;
