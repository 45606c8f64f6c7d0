import type { ExperimentContext } from '../app_states/ExperimentState';

/** One entry of the experiments page: an experiment's id, its shown name and how to switch it. */
export class Experiment {
  constructor(
    private readonly _id: string,
    private readonly _name: string,
    private readonly _setFunction: (context: ExperimentContext, value: boolean) => void,
  ) {}

  get id(): string {
    return this._id;
  }

  get name(): string {
    return this._name;
  }

  /** Keeps each switch with its experiment in a list. */
  toKey(): string {
    return this._id;
  }

  setExperimentState(context: ExperimentContext, value: boolean): void {
    this._setFunction(context, value);
  }
}
