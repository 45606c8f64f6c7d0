// One thread of the body check pool: checks each body it is handed and hands the bytes back.
import { parentPort } from 'node:worker_threads';
import type { CheckReply, CheckTask } from './BodyCheckPool';
import { checkReportBody } from './checkReportBody';

const port = parentPort!;
port.on('message', ({ task, kind, bytes }: CheckTask) => {
  let reply: CheckReply;
  try {
    reply = { task, check: checkReportBody(new Uint8Array(bytes), kind), bytes };
  } catch (error) {
    reply = { task, failure: error instanceof Error ? error.message : String(error), bytes };
  }
  port.postMessage(reply, [bytes]);
});
