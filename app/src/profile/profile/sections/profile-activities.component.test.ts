/*
 * Drives the activities section against a fake backend, with requests left open until a test
 * answers or fails them, so the state between request and answer can be checked. The first suite
 * covers paging, reloading and scrolling under fake timers, because a scroll waits before it asks
 * for a page. The second starts from a loaded list of three and works through the action sheet,
 * the delete confirmation and the edit sheet. Both check the section's offset along with its list,
 * as the next page is asked for from that offset.
 */
import { activity, page } from '../../../testing/page-fakes';
import { openProfilePart, scrollControl } from '../../../testing/profile-screen';
import { settle } from '../../../testing/settle';
import { ProfileActivitiesComponent } from './profile-activities.component';

const ACTIVITIES = 'api/my-activities/all';

/**
 * Selected by default, since doInfinite asks for a page only while the section is active.
 */
function openSection(active = true) {
  return openProfilePart(ProfileActivitiesComponent, { inputs: { active } });
}

/**
 * Needs fake timers. The call is started without awaiting it, because its 500 ms wait ends only
 * once the clock is moved; awaiting it first would hang.
 */
async function scrollToEnd(section: ProfileActivitiesComponent, control = scrollControl()) {
  const done = section.doInfinite(control.event);
  await vi.advanceTimersByTimeAsync(500);
  await done;
  return control;
}

describe('ProfileActivitiesComponent list', () => {
  beforeEach(() => vi.useFakeTimers());
  // Restores the real clock, on which the second suite relies.
  afterEach(() => vi.useRealTimers());

  it('pages ten at a time from the count received, releases the control at once, and stops at an empty page', async () => {
    const { world, part, answer, offsets, render } = await openSection();
    void part.reload();
    // The request is sent from a promise callback, so it does not exist yet when reload returns.
    await settle();
    expect(world.backend.last(ACTIVITIES).data).toEqual({ offset: 0, limit: 10 });
    // toEqual ignores keys whose value is undefined, so the key list is compared too, to catch a
    // stray parameter.
    expect(Object.keys(world.backend.last(ACTIVITIES).data as object)).toEqual(['offset', 'limit']);
    await answer(ACTIVITIES, page(10));

    const { event, completed } = scrollControl();
    const done = part.doInfinite(event);
    // One millisecond short of the wait: still just the first request. The next millisecond sends
    // the second, from offset 10.
    await vi.advanceTimersByTimeAsync(499);
    expect(offsets(ACTIVITIES)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(offsets(ACTIVITIES)).toEqual([0, 10]);
    // The second page is still unanswered here, which shows that the control does not wait for it.
    expect(completed.count).toBe(1);
    await answer(ACTIVITIES, page(4));
    expect(part.activities()).toHaveLength(14);
    // 10 + 4 = 14. A page shorter than the limit does not end the paging; only a page with a count
    // of 0 does.
    expect(part.activity_offset).toBe(14);

    await scrollToEnd(part);
    await answer(ACTIVITIES, page(0));
    expect(part.infiniteOn()).toBe(false);
    expect((await render()).querySelectorAll('[data-test="my-activity"]')).toHaveLength(14);
  });

  it('shows "No activity found" after an empty first page, and a reload starts from the first page again', async () => {
    const { world, part, answer, offsets, render } = await openSection();
    void part.reload();
    await answer(ACTIVITIES, page(0));
    expect((await render()).querySelector('[data-test="no-own-activity"]')?.textContent).toContain('No activity found');
    expect(part.infiniteOn()).toBe(false);

    void part.reload();
    await answer(ACTIVITIES, page(2));
    expect(offsets(ACTIVITIES)).toEqual([0, 0]);
    expect(part.activities()).toHaveLength(2);
    // Once disabled, the control stays off for the screen's life.
    expect(part.infiniteOn()).toBe(false);
    expect(world.errors).toEqual([]);
  });

  it('drops a page asked for before the list was reloaded, and keeps list and offset when a page fails', async () => {
    const { world, part, answer, fail } = await openSection();
    void part.reload();
    await settle();
    // Keeps hold of the first request, so it can be answered after the second reload has made it
    // outdated.
    const stale = world.backend.last(ACTIVITIES);
    void part.reload();
    stale.resolve(page(10));
    await settle();
    await answer(ACTIVITIES, page(3));
    // Had the outdated page been accepted, the list would hold 13 entries.
    expect(part.activities()).toHaveLength(3);

    await scrollToEnd(part);
    await fail(ACTIVITIES, { message: 'Server Error' });
    // A failed page counts as no answer, not as an empty page: scrolling stays on and the next
    // attempt asks from offset 3 again.
    expect([part.activities().length, part.activity_offset, part.infiniteOn()]).toEqual([3, 3, true]);
    expect(world.errors).toHaveLength(1);
  });

  it('asks for no page when scrolled while another section is selected', async () => {
    const { world, part, answer, fixture } = await openSection();
    void part.reload();
    await answer(ACTIVITIES, page(10));
    // Deselected after the first page has arrived, so the single request counted below is that
    // one. The control must still be released, or it would keep spinning.
    fixture.componentRef.setInput('active', false);
    const { completed } = await scrollToEnd(part);
    expect(world.backend.callsTo(ACTIVITIES)).toHaveLength(1);
    expect(completed.count).toBe(1);
  });
});

describe('ProfileActivitiesComponent actions', () => {
  // Loads three records with distinct ids, which leaves the offset at 3. It runs on real timers,
  // as a reload has no wait.
  async function withList() {
    const opened = await openSection();
    void opened.part.reload();
    const list = [
      activity({ id: 11, description: 'First' }),
      activity({ id: 12, description: 'Second' }),
      activity({ id: 13, description: 'Third' }),
    ];
    await opened.answer(ACTIVITIES, { result: 3, data: list });
    return { ...opened, list };
  }

  it('offers "Edit" and a destructive "Delete", and deletes only after the confirmation', async () => {
    const { world, fakes, part, list, answer, render, toasts } = await withList();
    await part.presentActionSheet(list[1]!);
    // The header names the sheet, also for screen readers.
    expect(fakes.sheets.shown[0]).toEqual({
      header: 'Coffee at Bondi Beach',
      buttons: [expect.objectContaining({ text: 'Edit' }), expect.objectContaining({ text: 'Delete', role: 'destructive' })],
    });

    // Declining stops before the request; the same sheet is then tapped again to take the other
    // path.
    fakes.sheets.tap('Delete');
    fakes.confirm.answer(false);
    await settle();
    expect(world.backend.callsTo('api/my-activity/delete')).toHaveLength(0);

    fakes.sheets.tap('Delete');
    fakes.confirm.answer(true);
    await settle();
    expect(world.backend.last('api/my-activity/delete').data).toEqual({ activity_id: 12 });
    await answer('api/my-activity/delete', { message: 'Activity deleted successfully.' });
    expect(part.activities().map((entry) => entry.id)).toEqual([11, 13]);
    // The offset drops from 3 to 2 with the deleted record. Left at 3, the next page would skip
    // the entry that moved up into position 2.
    expect(part.activity_offset).toBe(2);
    expect(toasts()).toEqual(['Activity deleted successfully.']);
    expect((await render()).querySelectorAll('[data-test="my-activity"]')).toHaveLength(2);

    // Fake timers are switched on just for the scroll, which waits on the clock.
    vi.useFakeTimers();
    await scrollToEnd(part);
    vi.useRealTimers();
    expect(world.backend.last(ACTIVITIES).data).toEqual({ offset: 2, limit: 10 });
  });

  it('keeps the activity and the offset when the delete fails', async () => {
    const { world, fakes, part, list, fail } = await withList();
    await part.presentActionSheet(list[0]!);
    fakes.sheets.tap('Delete');
    fakes.confirm.answer(true);
    await settle();
    await fail('api/my-activity/delete', { message: 'This action is unauthorized.' });
    expect([part.activities().length, part.activity_offset]).toEqual([3, 3]);
    // The loader has to be hidden on the failure path as well, or it would stay over the screen.
    expect(world.loader.steps.slice(-2)).toEqual(['show', 'hide']);
    expect(world.toasts.created).toHaveLength(0);
  });

  // Ids are compared strictly, so 12 and '12' differ. The null row closes the sheet without a
  // record.
  it.each([
    ['the saved record with the same id replaces it in place', { id: 12, description: 'Edited' }, ['First', 'Edited', 'Third']],
    ['a record whose id is the same number as text changes nothing', { id: '12', description: 'Edited' }, ['First', 'Second', 'Third']],
    ['no record changes nothing', null, ['First', 'Second', 'Third']],
  ])('the edit sheet opens with the activity itself; %s', async (_case, result, descriptions) => {
    const { fakes, part, list, render } = await withList();
    await part.presentActionSheet(list[1]!);
    fakes.sheets.tap('Edit');
    const sheet = fakes.modals.last('UpdateActivityPage');
    // Checks identity, not equal content: the sheet receives the very object from the list.
    expect(sheet.params['data']).toBe(list[1]);
    sheet.close(result ? activity(result as never) : undefined);
    await settle();
    const element = await render();
    // Reading the rendered texts in order also proves that the edited entry kept its place.
    expect([...element.querySelectorAll('[data-test="my-activity-description"]')].map((entry) => entry.textContent)).toEqual(descriptions);
  });
});
