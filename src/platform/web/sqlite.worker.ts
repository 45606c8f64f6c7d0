// The app's database, in its own dedicated worker: SQLite (wasm, oo1 API) on the opfs-sahpool VFS.
// It starts by taking the tab's lock (databaseWorker/startDatabase), then serves the page's
// requests strictly one after another, in arrival order, even the asynchronous ones: SQL on its
// connections (SqlConnections) and the files beside the databases (WorkerFiles).
import type {
  ArgsOf,
  ResultOf,
  WorkerOp,
  WorkerRequest,
  WorkerResponse,
} from './databaseWorkerProtocol';
import type { Answer } from './databaseWorker/answer';
import { SqlConnections } from './databaseWorker/SqlConnections';
import { WorkerFiles } from './databaseWorker/WorkerFiles';
import { messageOf, startDatabase, type DatabaseStorage } from './databaseWorker/startDatabase';
import { StorageRoom } from './databaseWorker/storageRoom';

type Handlers = {
  readonly [Op in WorkerOp]: (
    args: ArgsOf<Op>,
  ) => Answer<ResultOf<Op>> | Promise<Answer<ResultOf<Op>>>;
};

/** One handler per operation of the protocol; each job's module does the work. */
function handlersOver(storage: DatabaseStorage): Handlers {
  const files: WorkerFiles = new WorkerFiles(storage, (path) => sql.isOpen(path));
  const sql: SqlConnections = new SqlConnections(storage, (path) => files.checkDatabasePath(path));
  return {
    open: ({ path }) => sql.open(path, false),
    openReadOnly: ({ path }) => sql.open(path, true),
    execute: (statement) => sql.execute(statement),
    query: (statement) => sql.query(statement),
    queryInOrder: (run) => sql.queryInOrder(run, (error) => room.isStorageFull(error)),
    transaction: (run) => sql.transaction(run),
    close: ({ connId }) => sql.close(connId),
    exists: ({ path }) => files.exists(path),
    readHead: ({ path, length }) => files.readHead(path, length),
    readFile: ({ path }) => files.readFile(path),
    writeFile: ({ path, data }) => files.writeFile(path, data),
    importFile: ({ path, file }) => files.importFile(path, file),
    copyFile: ({ from, to }) => files.copyFile(from, to),
    moveFile: ({ from, to }) => files.moveFile(from, to),
    deleteFile: ({ path }) => files.deleteFile(path),
    createDirectory: ({ path }) => files.createDirectory(path),
    deleteDirectory: ({ path }) => files.deleteDirectory(path),
  };
}

// Before SQLite opens anything: a write that finds no room must be told from any other failure.
const room = StorageRoom.watch(globalThis);
const handlers = startDatabase((message) => postMessage(message)).then(
  (storage) => storage && handlersOver(storage),
);
let queue: Promise<unknown> = handlers;

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    const served = await handlers;
    if (!served) return reply({ id: request.id, ok: false, message: 'The database is not open.' });
    room.beginRequest();
    try {
      // The request's operation and arguments belong together; the map's type cannot say so.
      const handle = served[request.op] as (args: WorkerRequest) => ReturnType<Handlers[WorkerOp]>;
      const { result, transfer } = await handle(request);
      reply({ id: request.id, ok: true, result }, transfer);
    } catch (error) {
      const message = messageOf(error);
      reply(
        room.isStorageFull(error)
          ? { id: request.id, ok: false, message, isStorageFull: true }
          : { id: request.id, ok: false, message },
      );
    }
  });
});

function reply(response: WorkerResponse, transfer: Transferable[] = []): void {
  postMessage(response, transfer);
}
