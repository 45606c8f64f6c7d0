/** A reply to a request: its status at once, its body only when asked for. */
export interface HttpReply {
  readonly status: number;
  /** The body decoded as UTF-8; fails when the connection breaks while it is read. */
  text(): Promise<string>;
}

/** An HTTP client for the app's JSON reports. */
export interface HttpClient {
  /**
   * Sends one POST with exactly these headers and the body UTF-8 encoded. Fails when no reply
   * arrives (no connection, a refused or broken one); any status is a reply. No retry; the time
   * limit is the client's own.
   */
  post(url: string, body: string, headers: Readonly<Record<string, string>>): Promise<HttpReply>;
}
