// A core file that takes an adapter directly instead of the port.
import { NodeSqliteDriver } from '../../../src/platform/node/NodeSqliteDriver';

export const driver = new NodeSqliteDriver();
