// No import circle in the core: the modules of battlepass/, services/, structs/ and app_states/
// load in one order. A circle there makes one of its modules see another half-evaluated, and pulls
// every member into whichever chunk needs any of them.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph, relativeCycles, sourceFiles } from './importCycles';

const root = join(import.meta.dirname, '..', '..');
const fixture = join(import.meta.dirname, 'fixture');
const coreFolders = ['battlepass', 'services', 'structs', 'app_states'].map((folder) =>
  join(root, 'src', folder),
);

describe('the import circle check', () => {
  it('finds the circle of three and the module that imports itself, not the type-only or lazy way back', () => {
    const cycles = importCycles(importGraph(sourceFiles(fixture)));
    expect(relativeCycles(cycles, fixture)).toEqual([
      ['itself.ts'],
      ['loopA.ts', 'loopB.ts', 'loopC.ts'],
    ]);
  });

  it('finds no circle that runs through the core', () => {
    // The whole of src/, so that a circle through a screen or a port counts too.
    const cycles = importCycles(importGraph(sourceFiles(join(root, 'src'))));
    const throughCore = cycles.filter((cycle) =>
      cycle.some((file) => coreFolders.some((folder) => file.startsWith(folder + '/'))),
    );
    expect(relativeCycles(throughCore, root)).toEqual([]);
  });
});
