// A newline-delimited JSON response written straight to the connection.
import type { FastifyReply } from 'fastify';

export interface LineStream {
  /** Resolves once the line is written to the connection; rejects when the client is gone. */
  write(line: string): Promise<void>;
  /** Aborted when the client goes away. */
  signal: AbortSignal;
  /** Ends the response; drops the connection when the client has stopped reading. */
  end(): void;
}

export function openLineStream(reply: FastifyReply): LineStream {
  reply.hijack();
  const raw = reply.raw;
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) raw.setHeader(name, value);
  raw.writeHead(200, {
    'content-type': 'application/x-ndjson; charset=utf-8',
    'cache-control': 'no-store',
    // A stream is never followed by another request on its connection.
    connection: 'close',
    'x-accel-buffering': 'no',
  });
  raw.flushHeaders();
  const gone = new AbortController();
  raw.once('close', () => gone.abort());
  return {
    write: (line) =>
      new Promise((resolve, reject) => {
        if (raw.destroyed || raw.writableEnded) return reject(new Error('The client has gone away'));
        raw.write(line, (error) => (error ? reject(error) : resolve()));
      }),
    signal: gone.signal,
    end: () => {
      if (raw.writableNeedDrain) raw.destroy();
      else if (!raw.writableEnded && !raw.destroyed) raw.end();
    },
  };
}
