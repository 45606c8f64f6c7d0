import type { HttpClient, HttpReply } from '../HttpClient';

/** HTTP through `fetch`, in browsers and in Node alike. */
export class FetchHttp implements HttpClient {
  async post(
    url: string,
    body: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<HttpReply> {
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body,
      // No cookies or other credentials: a report carries nothing but its body.
      credentials: 'omit',
      // A redirect is an answer of its own, not something to send the report after.
      redirect: 'manual',
    });
    return { status: response.status, text: () => response.text() };
  }
}
