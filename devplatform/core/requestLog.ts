// What the stand-in was asked, for tests: method, path and query only. Headers and bodies are never
// kept, and query values whose names suggest a secret are masked.
export interface LogEntry {
  method: string;
  path: string;
  /** Query text without "?", secrets masked; "" when there is none. */
  query: string;
  /** Epoch ms at which the request arrived. */
  at: number;
  /** Status of the answer, once sent. */
  status?: number;
}

const SECRET_NAME = /token|key|secret|password|passphrase|code|assertion|auth|signature|session|nonce|state|hint/i;
const MAX_ENTRIES = 1000;

function maskQuery(query: string): string {
  if (query === '') return '';
  return query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // a malformed escape is logged as it came
      }
      return eq >= 0 && SECRET_NAME.test(name) ? `${rawName}=[masked]` : pair;
    })
    .join('&');
}

export class RequestLog {
  private entries: LogEntry[] = [];

  add(method: string, url: string, at: number): LogEntry {
    const q = url.indexOf('?');
    const entry: LogEntry = {
      method,
      path: q < 0 ? url : url.slice(0, q),
      query: q < 0 ? '' : maskQuery(url.slice(q + 1)),
      at,
    };
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return entry;
  }

  list(): LogEntry[] {
    return this.entries.slice();
  }

  clear(): void {
    this.entries = [];
  }
}
