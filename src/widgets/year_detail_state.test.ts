/*
 * Runs the year screen's state, without drawing anything, against a local cloud and checks what
 * ends up stored. Each test takes a new student, loads "Year 1", edits it and then polls the
 * stored record, because the edit methods return before their save has arrived. Loading comes
 * first in every test, since edits made earlier are dropped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, pageRoute } from '../app/navigation';
import { RecordService } from '../core/services/record_service';
import { setupTestCloud } from '../test/test_cloud';
import { YearDetailState } from './year_detail_state';

describe('the year screen on the local cloud', () => {
  const cloud = setupTestCloud('year');
  let uid: string;

  beforeEach(async () => {
    const student = await cloud.newStudent();
    await student.device.settings.setString('grading_system', '4.0');
    uid = student.uid;
  });

  const yearState = () =>
    new YearDetailState(
      { navigator: new Navigator(pageRoute(() => null)), isMounted: () => true, redraw: () => {} },
      'Year 1',
    );

  it('takes edits only once the stored year has been read, then saves on the stored scale', async () => {
    await RecordService.saveYear(uid, 'Year 1', [], [], '5.0');
    const year = yearState();
    // Not awaited yet, so the next edit falls in the middle of the load and has to leave the list
    // empty.
    const loading = year._loadData();
    year._addCourseInstantly(true);
    expect(year.semester1).toEqual([]);
    await loading;

    year._addCourseInstantly(true);
    year._addCourseInstantly(false);
    year.changeGrade(year.semester2[0]!, 'B');
    // An A and a B of one unit each give (4 + 3) / 2 = 3.5 on the 4.0 scale from the student's
    // settings. The 5.0 scale the year was first saved with would give 4.5.
    await expect.poll(async () => (await RecordService.getYear(uid, 'Year 1'))?.yearCgpa).toBe(3.5);
    const stored = await RecordService.getYear(uid, 'Year 1');
    expect(stored?.semesterText(1)).toBe('[{"code":"Course 1","unit":1,"grade":"A"}]');
    expect(stored?.semesterText(2)).toBe('[{"code":"Course 1","unit":1,"grade":"B"}]');
  });

  it('keeps a course’s name trimmed and never empty, in the stored format', async () => {
    const year = yearState();
    await year._loadData();
    year._addCourseInstantly(true);
    year._addCourseInstantly(true);
    const [first, second] = year.semester1;
    year.renameCourse(first!, '  MTH 101: Calculus  ');
    // A name of spaces only is empty once trimmed, so the course keeps "Course 2".
    year.renameCourse(second!, '   ');
    await expect
      .poll(async () => (await RecordService.getYear(uid, 'Year 1'))?.semesterText(1))
      .toBe(
        '[{"code":"MTH 101: Calculus","unit":1,"grade":"A"},{"code":"Course 2","unit":1,"grade":"A"}]',
      );
  });

  it('sends each edit as it was made, in order, when the next comes before it is sent', async () => {
    const year = yearState();
    await year._loadData();
    // The spy still calls the real method, so the edits also reach the store and can be read back
    // below.
    const sent = vi.spyOn(RecordService, 'saveYear');
    year._addCourseInstantly(true);
    const course = year.semester1[0]!;
    year.changeGrade(course, 'B');
    year.changeGrade(course, 'C');
    await expect.poll(() => sent.mock.calls.length).toBe(3);
    // A spy keeps references to its arguments. If the live course were passed to each save, all
    // three would read C by now; A, B, C shows that each save carries its own copy.
    expect(sent.mock.calls.map(([, , semester1]) => semester1[0]!.grade)).toEqual(['A', 'B', 'C']);
    await expect
      .poll(async () => (await RecordService.getYear(uid, 'Year 1'))?.semesterText(1))
      .toBe('[{"code":"Course 1","unit":1,"grade":"C"}]');
    sent.mockRestore();
  });
});
