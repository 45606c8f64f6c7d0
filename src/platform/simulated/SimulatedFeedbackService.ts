/**
 * The feedback service in software, as the app's HTTP port sees it: every request is recorded, and
 * it answers 201 with a fresh text id unless told to answer otherwise (see `FeedbackServiceFaults`).
 */
import type { HttpClient, HttpReply } from '../HttpClient';

/** Ways the service can answer badly; each is off unless set. */
export interface FeedbackServiceFaults {
  /** Answer every request with this status and body instead of 201 and a fresh id. */
  readonly answer?: { readonly status: number; readonly body: string };
}

/** One request as it reached the service. */
export interface ReceivedRequest {
  readonly url: string;
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
}

export class SimulatedFeedbackService implements HttpClient {
  /** Every request, in order. */
  readonly received: ReceivedRequest[] = [];
  /** How many reply bodies the app has read. */
  bodyReads = 0;
  private _faults: FeedbackServiceFaults = {};
  private _nextId = 1;

  setFault(faults: FeedbackServiceFaults): void {
    this._faults = { ...this._faults, ...faults };
  }

  async post(
    url: string,
    body: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<HttpReply> {
    this.received.push({ url, body, headers: { ...headers } });
    const answer = this._faults.answer ?? {
      status: 201,
      body: JSON.stringify({ id: `report-${this._nextId++}` }),
    };
    return {
      status: answer.status,
      text: async () => {
        this.bodyReads++;
        return answer.body;
      },
    };
  }
}
