/**
 * Fills `standard_launches` with `?` launches in one statement: sessions of 200, plausible powers.
 * The same statement seeds the browser and Node databases, so their figures compare like with like.
 */
export const SEED_LAUNCHES_SQL = `WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < ?)
INSERT INTO standard_launches (session_number, launch_power) SELECT i / 200, 1 + (i * 7919) % 12000 FROM seq;`;
