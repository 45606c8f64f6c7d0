import { afterEach, describe, expect, it } from 'vitest';
import { setUpStorage, type StorageFixture } from '../../../test-support/storageTestSupport';
import { DonationDatabase } from './DonationDatabase';

let fixture: StorageFixture;
afterEach(async () => {
  await fixture.dispose();
});

describe('DonationDatabase', () => {
  it('gives 0 for an empty table', async () => {
    fixture = await setUpStorage();
    await expect(new DonationDatabase().getTotalDonatedAmount()).resolves.toBe(0);
  });

  it('4.99 then 9.99 leaves two rows, a total of 14.98 and one notification after each', async () => {
    fixture = await setUpStorage();
    const heard: number[] = [];
    new DonationDatabase().addListener((total) => heard.push(total));
    await new DonationDatabase().addDonation(4.99);
    await new DonationDatabase().addDonation(9.99);
    expect(fixture.raw().prepare('SELECT donation_amount FROM donations').all()).toEqual([
      { donation_amount: 4.99 },
      { donation_amount: 9.99 },
    ]);
    await expect(new DonationDatabase().getTotalDonatedAmount()).resolves.toBe(14.98);
    expect(heard).toEqual([4.99, 14.98]);
  });

  it('binds the amount: the insert names only donation_amount and the rest take defaults', async () => {
    fixture = await setUpStorage();
    await new DonationDatabase().addDonation(24.99);
    const [row] = fixture.raw().prepare('SELECT * FROM donations').all() as Record<
      string,
      unknown
    >[];
    expect(row).toMatchObject({ id: 1, donation_amount: 24.99 });
    expect(row?.['purchase_time']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('calls the listeners first added first, and one added while they run only next time', async () => {
    fixture = await setUpStorage();
    const heard: string[] = [];
    const database = new DonationDatabase();
    database.addListener((total) => {
      heard.push(`first ${total}`);
      database.addListener((later) => heard.push(`late ${later}`));
    });
    database.addListener((total) => heard.push(`second ${total}`));
    database.notifyListeners(1);
    expect(heard).toEqual(['first 1', 'second 1']);
  });

  it('a failed insert fails addDonation before any listener hears of it', async () => {
    fixture = await setUpStorage();
    const heard: number[] = [];
    new DonationDatabase().addListener((total) => heard.push(total));
    await new DonationDatabase().getTotalDonatedAmount();
    fixture.raw().exec('DROP TABLE donations');
    await expect(new DonationDatabase().addDonation(4.99)).rejects.toThrow(/donations/);
    expect(heard).toEqual([]);
  });

  it('records a purchase by its store token once; one without a token every time', async () => {
    fixture = await setUpStorage();
    const heard: number[] = [];
    const database = new DonationDatabase();
    database.addListener((total) => heard.push(total));
    expect(await database.addDonation(4.99, 'play-1')).toBe(true);
    expect(await database.addDonation(4.99, 'play-1')).toBe(false);
    expect(await database.addDonation(9.99, 'play-2')).toBe(true);
    expect(await database.addDonation(4.99)).toBe(true);
    expect(await database.addDonation(4.99)).toBe(true);
    expect(
      fixture.raw().prepare('SELECT purchase_token FROM purchase_tokens').pluck().all(),
    ).toEqual(['play-1', 'play-2']);
    // Listeners hear of every donation recorded, and of nothing else.
    expect(heard).toEqual([4.99, 14.98, 19.97, 24.96]);
  });

  it('keeps a donation and its token together: a token that cannot be stored records no donation', async () => {
    fixture = await setUpStorage();
    await new DonationDatabase().getTotalDonatedAmount();
    const db = fixture.raw();
    db.exec(
      "CREATE TRIGGER full_disk BEFORE INSERT ON purchase_tokens BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
    );
    await expect(new DonationDatabase().addDonation(4.99, 'play-1')).rejects.toThrow('disk full');
    expect(db.prepare('SELECT * FROM donations').all()).toEqual([]);
    db.exec('DROP TRIGGER full_disk;');
    expect(await new DonationDatabase().addDonation(4.99, 'play-1')).toBe(true);
  });
});
