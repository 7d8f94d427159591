import { RequestTimeout, type JsonGetInit, type JsonReply, type ReplyBody } from './types';

export function replyBody(text: string): ReplyBody {
  if (text === '') return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(text) as unknown };
  } catch (error) {
    return { kind: 'text', error: error instanceof Error ? error.message : String(error) };
  }
}

/** Sends one GET and reads its whole body, all under the one timeout. */
export async function readJsonReply(fetchImpl: typeof fetch, url: string, init: JsonGetInit): Promise<JsonReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, init.timeoutMs);
  try {
    const response = await fetchImpl(url, {
      method: 'GET',
      headers: init.headers,
      cache: init.cache,
      redirect: init.redirect,
      referrerPolicy: init.referrerPolicy,
      signal: controller.signal,
    });
    const text = await response.text();
    const headers: Array<[string, string]> = [];
    response.headers.forEach((value, name) => headers.push([name, value]));
    return { status: response.status, statusText: response.statusText, headers, body: replyBody(text) };
  } catch (error) {
    if (timedOut) throw new RequestTimeout(url, init.timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
