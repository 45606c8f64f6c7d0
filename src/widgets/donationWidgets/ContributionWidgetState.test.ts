import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpStorage, type StorageFixture } from '../../../test-support/storageTestSupport';
import { DonationDatabase } from '../../services/database/DonationDatabase';
import { _ContributionWidgetState } from './ContributionWidgetState';

let fixture: StorageFixture;
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.dispose();
});

describe('_ContributionWidgetState', () => {
  it('reads the total and joins the listeners once, however often its screen is put up', async () => {
    fixture = await setUpStorage();
    await new DonationDatabase().addDonation(4.99);
    const joined = vi.spyOn(DonationDatabase.prototype, 'addListener');
    const state = new _ContributionWidgetState();
    const shown: number[] = [];
    state.subscribe(() => shown.push(state.snapshot));
    expect(state.snapshot).toBe(0);

    state.start();
    state.start();
    await vi.waitFor(() => expect(shown).toEqual([4.99]));
    await new DonationDatabase().addDonation(9.99);

    expect(shown).toEqual([4.99, 14.98]);
    expect(joined).toHaveBeenCalledTimes(1);
  });

  it('stays at 0 and joins no listeners when the first read fails', async () => {
    fixture = await setUpStorage();
    await new DonationDatabase().getTotalDonatedAmount();
    fixture.raw().exec("INSERT INTO donations (donation_amount) VALUES ('lots')");
    const joined = vi.spyOn(DonationDatabase.prototype, 'addListener');
    const state = new _ContributionWidgetState();

    state.start();
    await vi.waitFor(() => expect(fixture.devLog).toHaveLength(1));

    expect(fixture.devLog[0]).toMatch(/Could not read the donated total: Exception: /);
    expect(state.snapshot).toBe(0);
    expect(joined).not.toHaveBeenCalled();
  });
});
