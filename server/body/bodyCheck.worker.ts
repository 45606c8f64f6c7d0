// One thread of the body check pool: checks each body it is handed and hands its blocks back.
import { parentPort } from 'node:worker_threads';
import type { CheckReply, CheckTask } from './BodyCheckPool';
import { buffersOf, joinBlocks } from './bodyBlocks';
import { checkReportBody } from './checkReportBody';

const port = parentPort!;
port.on('message', ({ task, kind, blocks }: CheckTask) => {
  let reply: CheckReply;
  try {
    reply = { task, check: checkReportBody(joinBlocks(blocks), kind), blocks };
  } catch (error) {
    reply = { task, failure: error instanceof Error ? error.message : String(error), blocks };
  }
  port.postMessage(reply, buffersOf(blocks));
});
