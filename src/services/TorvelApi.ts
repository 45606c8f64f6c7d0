/**
 * The feedback service's client. A report counts as sent only when the service answers 201 with a
 * text "id"; every other outcome is logged and fails with a `FeedbackSendError`, whose message is
 * the catch-all log line. Nothing is retried and nothing is shown here.
 */
import { platform } from '../platform/Platform';
import type { DebugRequest } from '../structs/DebugRequest';
import type { FeatureRequest } from '../structs/FeatureRequest';
import { AppException, describeError } from './AppException';
import { Logger } from './Logger';

/** Sending a report failed; the cause is already in the log. */
export class FeedbackSendError extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'FeedbackSendError';
  }
}

interface Endpoint {
  readonly path: string;
  readonly successLine: string;
  readonly statusFailureLine: string;
}

const ISSUES: Endpoint = {
  path: '/api/v1/issues',
  successLine: 'Issue created with ID: ',
  statusFailureLine: 'Failed to create issue: ',
};

const FEATURE: Endpoint = {
  path: '/api/v1/feature',
  successLine: 'Feature Request created with ID: ',
  statusFailureLine: 'Failed to create Feature Request: ',
};

/** A value from the reply as a log line shows it: texts as they are, anything else as JSON. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value ?? null);
}

export class TorvelApi {
  /** Sends a bug report; completes with the id the service gave it. */
  static setBugReport(request: DebugRequest): Promise<string> {
    return TorvelApi._post(ISSUES, request.toJson());
  }

  /** Sends a feature request; completes with the id the service gave it. */
  static sendFeatureReport(request: FeatureRequest): Promise<string> {
    return TorvelApi._post(FEATURE, request.toJson());
  }

  private static async _post(endpoint: Endpoint, json: unknown): Promise<string> {
    const url = platform().feedbackBaseUrl + endpoint.path;
    const body = JSON.stringify(json);
    try {
      const reply = await platform().http.post(url, body, {
        'Content-Type': 'application/json; charset=utf-8',
      });
      if (reply.status !== 201) {
        // The body of any other answer is not read.
        const line = endpoint.statusFailureLine + String(reply.status);
        Logger.error(line);
        throw new AppException(line);
      }
      const decoded: unknown = JSON.parse(await reply.text());
      const id =
        typeof decoded === 'object' && decoded !== null && 'id' in decoded ? decoded.id : undefined;
      Logger.info(endpoint.successLine + shown(id));
      if (typeof id !== 'string') {
        throw new AppException(`The service's "id" is not a text: ${shown(id)}`);
      }
      return id;
    } catch (error) {
      const line = `Error sending JSON to server: ${describeError(error)}`;
      Logger.error(line);
      throw new FeedbackSendError(line);
    }
  }
}
