import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  /** Names and values in wire order, names as sent. */
  headers: [string, string][];
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  contentType?: string | null;
  body: string | Uint8Array;
}

/** A loopback HTTP server that records what it receives and answers from a script. */
export interface ScriptedServer {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  readonly received: ReceivedRequest[];
  /** Answers every following request; a function sees the request. */
  answer(answer: ScriptedAnswer | ((request: ReceivedRequest) => ScriptedAnswer)): void;
  /** Answers with the envelope {"code":200,"msg":"ok","data":data}. */
  answerData(data: unknown): void;
  close(): Promise<void>;
}

function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return out;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const received: ReceivedRequest[] = [];
  let script: (request: ReceivedRequest) => ScriptedAnswer = () => ({
    body: '{"code":200,"msg":"ok","data":{}}',
  });

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: pairs(req.rawHeaders),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      const answer = script(request);
      const contentType = answer.contentType === undefined ? 'application/json' : answer.contentType;
      if (contentType !== null) res.setHeader('content-type', contentType);
      res.statusCode = answer.status ?? 200;
      res.end(typeof answer.body === 'string' ? answer.body : Buffer.from(answer.body));
    });
  };

  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer(answer) {
      script = typeof answer === 'function' ? answer : () => answer;
    },
    answerData(data) {
      script = () => ({ body: JSON.stringify({ code: 200, msg: 'ok', data }) });
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The value of a received header, by any spelling of its name. */
export function headerOf(request: ReceivedRequest, name: string): string | undefined {
  return request.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}
