// Test helper: a fake network under jQuery. Requests go through jQuery's whole pipeline (data types,
// JSON conversion, parse errors) and stop at this transport, where a test answers them by hand or
// with a responder. Only tests import this module.
import Backbone from 'backbone';

const $ = Backbone.$;

export interface FakeRequest {
  url: string;
  type: string;
  /** The body as sent (form text for POST); GET data is already in `url`. */
  body: unknown;
  /** Query fields of `url`, the last of a repeated name winning. */
  query: Record<string, string>;
  /** Answers the request; a body that is not text is sent as JSON. */
  respond(status: number, body?: unknown, contentType?: string): void;
}

export interface FakeServer {
  requests: FakeRequest[];
  /** When set, each request is answered at once with what it returns. */
  responder?: (request: FakeRequest) => [number, unknown?, string?] | undefined;
  restore(): void;
}

let current: FakeServer | null = null;
let registered = false;

function register(): void {
  if (registered) return;
  registered = true;
  // Put first for every data type; it steps aside while no fake server is on.
  $.ajaxTransport('+*', (options) => {
    const server = current;
    if (!server) return undefined;
    let done: ((status: number, text: string, responses: any, headers: string) => void) | null = null;
    const url = String(options.url);
    const request: FakeRequest = {
      url,
      type: String(options.type).toUpperCase(),
      body: options.data,
      query: Object.fromEntries(new URL(url, 'http://fake.test/').searchParams),
      respond(status, body = '', contentType) {
        const text = typeof body === 'string' ? body : JSON.stringify(body);
        const type = contentType ?? (typeof body === 'string' ? 'text/html' : 'application/json');
        const finish = done;
        done = null;
        finish?.(status, status === 200 ? 'OK' : 'Error', { text }, 'Content-Type: ' + type);
      },
    };
    return {
      send(_headers, complete) {
        done = complete as any;
        server.requests.push(request);
        const answer = server.responder?.(request);
        if (answer) request.respond(answer[0], answer[1], answer[2]);
      },
      abort() {
        done = null;
      },
    };
  });
}

export function fakeServer(responder?: FakeServer['responder']): FakeServer {
  register();
  const server: FakeServer = {
    requests: [],
    responder,
    restore() {
      if (current === server) current = null;
    },
  };
  current = server;
  return server;
}
