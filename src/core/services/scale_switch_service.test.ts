/*
 * Stores years with hand-written course JSON, runs `switchScale` over them and checks the year
 * CGPA and the profile's scale afterwards. The cases cover a switch that goes through, a listed
 * year without a document, a write the server refuses and a year that cannot be read.
 * `switchScale` resolves once its writes are started, so a test awaits `confirmed` before it reads
 * the results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_BYTES } from '../../cloud/local/wire_protocol';
import { setupTestCloud } from '../../test/test_cloud';
import { RecordPaths } from '../record';
import { RecordService } from './record_service';
import { ScaleSwitchService } from './scale_switch_service';

const cloud = setupTestCloud('switch');
let uid: string;

beforeEach(async () => {
  ({ uid } = await cloud.newStudent({
    profile: { fullName: 'Ada Lovelace', programDuration: 4 },
  }));
});

const course = (code: string, members: Record<string, unknown>) => ({ code, ...members });

/**
 * The stored CGPA of 0 is a starting mark: a different value read later can only come from the
 * switch.
 */
async function storeYear(year: string, semester1: object[], semester2: object[] = []) {
  await cloud.services.store.set(RecordPaths.year(uid, year), {
    semester1_json: JSON.stringify(semester1),
    semester2_json: JSON.stringify(semester2),
    year_cgpa: 0,
  });
}

/** The server's copy, as another device would read it. */
async function serverCgpa(year: string): Promise<number | undefined> {
  return (await RecordService.getYear(uid, year))?.yearCgpa;
}

describe('the scale switch on the local cloud', () => {
  // Points per unit are A 4, B 3 and E 0 on 4.0, and A 5 and E 1 on 5.0, so the first two rows
  // give 12 / 5 and (15 + 2) / 5. Without units the A counts for nothing and the B alone gives 6 /
  // 2 = 3; without a grade three units score 0, leaving (4 + 3) / 5.
  const [A3, E2] = [course('C1', { unit: 3, grade: 'A' }), course('C2', { unit: 2, grade: 'E' })];
  it.each([
    // [what the stored courses hold, scale switched to, stored year CGPA, semester 1, semester 2]
    ['a 3-unit A and a 2-unit E', '4.0', 12 / 5, [A3, E2], []],
    ['a 3-unit A and a 2-unit E', '5.0', 17 / 5, [A3, E2], []],
    // The switch reads a course without units as 0 units (the year screen reads 1)…
    [
      'a course without units',
      '4.0',
      3,
      [course('C1', { grade: 'A' }), course('C2', { unit: 2, grade: 'B' })],
      [],
    ],
    // …and one without a grade as "F" (the year screen reads "A").
    [
      'a course without a grade',
      '4.0',
      7 / 5,
      [course('C1', { unit: 3 }), course('C2', { unit: 1, grade: 'A' })],
      [course('C3', { unit: 1, grade: 'B' })],
    ],
    ['no courses at all', '4.0', 0, [], []],
  ] as const)('%s, switched to %s, stores %d', async (_what, system, cgpa, first, second) => {
    await storeYear('Year 1', [...first], [...second]);
    const from = system === '4.0' ? '5.0' : '4.0';
    const change = await ScaleSwitchService.switchScale(uid, ['Year 1'], from, system);
    expect(await change.confirmed).toBe(true);
    expect(await serverCgpa('Year 1')).toBeCloseTo(cgpa, 12);
    expect((await RecordService.getProfile(uid))?.gpaSystem).toBe(system);
  });

  it('leaves a listed year without a document without one', async () => {
    const change = await ScaleSwitchService.switchScale(uid, ['Year 2'], '5.0', '4.0');
    expect(await change.confirmed).toBe(true);
    expect(await RecordService.getYear(uid, 'Year 2')).toBeNull();
  });

  it('puts the record back on the old scale when the server refuses a write', async () => {
    await storeYear('Year 1', [course('C1', { unit: 3, grade: 'A' })]);
    // A year so close to the size limit that the server refuses even the CGPA's few bytes more.
    const filler = course('', { unit: 1, grade: 'A' });
    const size = (code: string) =>
      JSON.stringify({
        semester1_json: JSON.stringify([{ ...filler, code }]),
        semester2_json: '[]',
      }).length;
    // Each "x" adds one byte, so this fills the document to four bytes under the limit. It can
    // still be stored, but an added "year_cgpa" field no longer fits.
    const code = 'x'.repeat(MAX_DOCUMENT_BYTES - size('') - 4);
    await cloud.services.store.set(RecordPaths.year(uid, 'Year 2'), {
      semester1_json: JSON.stringify([{ ...filler, code }]),
      semester2_json: '[]',
    });
    const change = await ScaleSwitchService.switchScale(uid, ['Year 1', 'Year 2'], '5.0', '4.0');
    expect(await change.confirmed).toBe(false);
    // `confirmed` gives false without waiting for the restoring writes, hence the polling. The old
    // scale's CGPA is recomputed, not copied back: a single A gives 5, not the 0 stored at first.
    await expect.poll(() => serverCgpa('Year 1')).toBe(5);
    await expect.poll(async () => (await RecordService.getProfile(uid))?.gpaSystem).toBe('5.0');
  });

  it('writes nothing when a year cannot be read', async () => {
    await storeYear('Year 1', [course('C1', { unit: 3, grade: 'A' })]);
    await cloud.services.store.set(RecordPaths.year(uid, 'Year 2'), {
      semester1_json: 'not a list',
    });
    await expect(
      ScaleSwitchService.switchScale(uid, ['Year 1', 'Year 2'], '5.0', '4.0'),
    ).rejects.toThrow();
    // Year 1 was already recomputed when Year 2 failed, yet its 0 stands, because writing starts
    // only after the last year has been read.
    expect(await serverCgpa('Year 1')).toBe(0);
    expect((await RecordService.getProfile(uid))?.gpaSystem).toBeNull();
  });
});
