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
  // The connection the head went out on; none when the response waits behind an earlier one on it.
  const connection = raw.socket;
  return {
    // Each line is a chunk of the chunked response, framed here and written in one piece straight to
    // the connection: the response's own write makes four writes of a chunk and holds them back
    // until the next tick, so that a fan-out to thousands of streams reached none of them before it
    // had written to all.
    write: (line) =>
      new Promise((resolve, reject) => {
        if (raw.destroyed || raw.writableEnded || connection?.destroyed) return reject(new Error('The client has gone away'));
        const done = (error?: Error | null) => (error ? reject(error) : resolve());
        if (connection) connection.write(`${Buffer.byteLength(line).toString(16)}\r\n${line}\r\n`, done);
        else raw.write(line, done);
      }),
    signal: gone.signal,
    end: () => {
      if (raw.writableNeedDrain || connection?.writableNeedDrain) raw.destroy();
      else if (!raw.writableEnded && !raw.destroyed) raw.end();
    },
  };
}
