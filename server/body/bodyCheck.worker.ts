// One thread of the body check pool: checks each body it is handed and hands it back in one piece,
// as the check had to join it anyway, so that the store does not join its blocks a second time.
import { parentPort } from 'node:worker_threads';
import type { CheckReply, CheckTask } from './BodyCheckPool';
import { buffersOf, joinBlocks, type BodyBlocks } from './bodyBlocks';
import { checkReportBody } from './checkReportBody';

const port = parentPort!;
port.on('message', ({ task, kind, blocks }: CheckTask) => {
  let reply: CheckReply;
  let body: BodyBlocks = blocks;
  try {
    const whole = joinBlocks(blocks);
    body = [whole];
    reply = { task, check: checkReportBody(whole, kind), blocks: body };
  } catch (error) {
    reply = { task, failure: error instanceof Error ? error.message : String(error), blocks: body };
  }
  port.postMessage(reply, buffersOf(body));
});
