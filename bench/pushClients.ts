// Push bench devices held in a process of their own (one process cannot hold both ends of 10,000
// connections within its file limit): each opens its delivery stream, answers every notification
// with a receipt as the app does, and notes when each line arrives on the machine's monotonic
// clock, which the bench process reads too.
import { Agent, request } from 'node:http';
import { notificationText, pushPaths, type DeliveryReceipt, type PushDelivery } from '../protocol/push';
import { monotonicMs, type ClientCommand, type ClientReport } from './pushClientMessages';

/** Streams connecting at once per process. */
const connectingAtOnce = 100;
/** How long to wait for an expected notification. */
const arrivalDeadlineMs = 20_000;

interface Device {
  token: string;
  /** Ids of the notifications received. */
  ids: Set<string>;
  /** The waiting expectation, if any: the ending it waits for and what to call with the arrival time. */
  waiting?: { ending: string; arrived(at: number): void };
  stream?: { destroy(): void };
}

const receiptAgent = new Agent({ keepAlive: true, maxSockets: 64 });
const devices: Device[] = [];
let first = 0;
let port = 0;
const totals = { received: 0, duplicates: 0, receipts: 0, receiptsRefused: 0 };
let receiptsUnanswered = 0;
let whenAnswered: (() => void) | undefined;

function answered(accepted: boolean): void {
  if (accepted) totals.receipts += 1;
  else totals.receiptsRefused += 1;
  receiptsUnanswered -= 1;
  if (receiptsUnanswered === 0) whenAnswered?.();
}

const report = (message: ClientReport) => process.send?.(message);

function sendReceipt(device: Device, id: string): void {
  const body = JSON.stringify({ ids: [id] } satisfies DeliveryReceipt);
  receiptsUnanswered += 1;
  const outgoing = request(
    { host: '127.0.0.1', port, path: pushPaths.delivered, method: 'POST', agent: receiptAgent, headers: { authorization: `Bearer ${device.token}`, 'content-type': 'application/json' } },
    (incoming) => {
      incoming.resume();
      incoming.on('end', () => answered(incoming.statusCode === 204));
    },
  );
  outgoing.on('error', () => answered(false));
  outgoing.end(body);
}

function received(device: Device, line: string, at: number): void {
  const delivery = JSON.parse(line) as PushDelivery;
  if (delivery.kind !== 'notification') return;
  if (device.ids.has(delivery.id)) totals.duplicates += 1;
  else {
    device.ids.add(delivery.id);
    totals.received += 1;
  }
  const waiting = device.waiting;
  if (waiting && notificationText(delivery.notification).endsWith(waiting.ending)) {
    device.waiting = undefined;
    waiting.arrived(at);
  }
  // After every line that came in with this one is noted: each device answers on its own.
  setImmediate(() => sendReceipt(device, delivery.id));
}

function openStream(device: Device): Promise<void> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path: pushPaths.stream, agent: false, headers: { authorization: `Bearer ${device.token}` } }, (incoming) => {
      if (incoming.statusCode !== 200) return reject(new Error(`stream answered ${incoming.statusCode}`));
      resolve();
      let buffer = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => {
        const at = monotonicMs();
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n')) >= 0) {
          received(device, buffer.slice(0, end), at);
          buffer = buffer.slice(end + 1);
        }
      });
    });
    device.stream = outgoing;
    outgoing.on('error', (error) => {
      if (!outgoing.destroyed) reject(error);
    });
    outgoing.end();
  });
}

async function connect(command: Extract<ClientCommand, { kind: 'connect' }>): Promise<void> {
  port = command.port;
  first = command.first;
  devices.push(...command.tokens.map((token) => ({ token, ids: new Set<string>() })));
  for (let n = 0; n < devices.length; n += connectingAtOnce) await Promise.all(devices.slice(n, n + connectingAtOnce).map(openStream));
  report({ kind: 'connected' });
}

async function expect(command: Extract<ClientCommand, { kind: 'expect' }>): Promise<void> {
  const chosen = devices.filter((_device, n) => (command.only === undefined || first + n === command.only) && first + n !== command.except);
  const times: number[] = [];
  let settle!: () => void;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  let left = chosen.length;
  for (const device of chosen) {
    device.waiting = {
      ending: command.ending,
      arrived: (at) => {
        times.push(at);
        left -= 1;
        if (left === 0) settle();
      },
    };
  }
  report({ kind: 'expecting', id: command.id });
  if (left > 0) {
    const deadline = setTimeout(settle, arrivalDeadlineMs);
    await settled;
    clearTimeout(deadline);
  }
  for (const device of chosen) device.waiting = undefined;
  report({ kind: 'arrived', id: command.id, times, missing: left });
}

/** Reports the totals once every receipt sent has its answer (or after the deadline). */
async function count(): Promise<void> {
  if (receiptsUnanswered > 0) {
    await new Promise<void>((resolve) => {
      const deadline = setTimeout(resolve, arrivalDeadlineMs);
      whenAnswered = () => {
        clearTimeout(deadline);
        resolve();
      };
    });
  }
  report({ kind: 'counted', ...totals });
}

process.on('message', (command: ClientCommand) => {
  if (command.kind === 'connect') void connect(command).catch((error: unknown) => {
    console.error('Bench streams did not connect:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
  else if (command.kind === 'expect') void expect(command);
  else if (command.kind === 'count') void count();
  else {
    for (const device of devices) device.stream?.destroy();
    receiptAgent.destroy();
    process.disconnect?.();
  }
});
