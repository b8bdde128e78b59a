import type { UserProfile } from '@velkari/contracts';
import { page } from '../../testing/page-fakes';
import { MIA } from '../../testing/profile-fakes';
import { openProfilePart } from '../../testing/profile-screen';
import { settle } from '../../testing/settle';
import { ProfilePage } from './profile.page';

const ACTIVITIES = 'api/my-activities/all';
const PHOTOS = 'api/photo/get';

async function openProfile(profile: object | null = MIA) {
  const opened = await openProfilePart(ProfilePage, { profile });
  const screen = opened.part;
  const show = async () => {
    screen.ionViewWillEnter();
    screen.ionViewDidEnter();
    await settle();
  };
  return { ...opened, screen, show };
}

describe('ProfilePage sections', () => {
  it('reloads the activity list each time it is shown with "Activity" selected, under a busy overlay that covers only the transition', async () => {
    const { world, screen, show, answer, offsets } = await openProfile();
    await show();
    expect(world.loader.steps).toEqual(['show', 'hide']);
    await answer(ACTIVITIES, page(10));
    await show();
    expect(offsets(ACTIVITIES)).toEqual([0, 0]);
    screen.change_tab('editProfile');
    await show();
    expect(world.backend.callsTo(ACTIVITIES)).toHaveLength(2);
  });

  it('fetches the next photo page at every selection of "Photos"; an empty page stops only the gallery’s control', async () => {
    const { screen, answer, offsets } = await openProfile();
    screen.change_tab('photos');
    await answer(PHOTOS, { result: 10, data: Array.from({ length: 10 }, (_, i) => ({ id: i + 1, url: `http://x/${i}.jpg` })) });
    screen.change_tab('activity');
    screen.change_tab('photos');
    await answer(PHOTOS, { result: 0, data: [] });
    expect(offsets(PHOTOS)).toEqual([0, 10]);
    expect([screen.photoSection().infiniteOn(), screen.activitySection().infiniteOn()]).toEqual([false, true]);
  });

  it('starts the edit form from the profile, and a save shows the new name in the heading', async () => {
    const { screen, render, answer } = await openProfile();
    screen.change_tab('editProfile');
    expect(screen.editSection().user_info()).toEqual({ name: 'Mia', email: 'mia@example.test' });
    screen.editSection().editName('Mia Rose');
    void screen.editSection().update_profile();
    await answer('api/profile/update', { message: 'Your profile has been updated.' });
    expect((await render()).querySelector('[data-test="profile-name"]')?.textContent).toBe('Mia Rose');
  });

  it('asks for the interest when "My Interest" is selected', async () => {
    const { world, screen } = await openProfile();
    screen.change_tab('myInterest');
    await settle();
    expect(world.backend.callsTo('api/myinterest/get')).toHaveLength(1);
  });
});

describe('ProfilePage picture and bio', () => {
  it.each([
    ['the user’s own picture', MIA, MIA.photo_url],
    ['the stand-in while there is none', { ...MIA, photo_url: '' }, 'assets/img/profile.png'],
  ])('shows %s', async (_case, profile, src) => {
    const { render } = await openProfile(profile);
    expect((await render()).querySelector('[data-test="profile-picture"]')?.getAttribute('src')).toBe(src);
  });

  it.each([
    ['the chosen address as given', 'http://x/uploads/2.jpg', false],
    ['the backend’s picture when the gallery does not know it', null, true],
  ])('takes %s after a gallery change and stores it', async (_case, address, asks) => {
    const { world, screen, render, cachedProfile } = await openProfile();
    const changed = screen.pictureChanged(address);
    await settle();
    if (asks) world.backend.last('api/user/info').resolve({ ...MIA, photo_url: 'http://x/uploads/2.jpg' });
    await changed;
    expect(world.backend.callsTo('api/user/info')).toHaveLength(asks ? 1 : 0);
    expect((await render()).querySelector('[data-test="profile-picture"]')?.getAttribute('src')).toBe('http://x/uploads/2.jpg');
    expect(cachedProfile()).toEqual({ ...MIA, photo_url: 'http://x/uploads/2.jpg' });
  });

  it.each([
    ['null', null, true, null, false],
    ['an empty text', '', false, '', true],
    ['a text', 'Climber', false, 'Climber', false],
  ])('with a bio that is %s, "Add Bio" shows: %s', async (_case, bio, addBio, line, saysEmpty) => {
    const { render } = await openProfile({ ...MIA, bio });
    const element = await render();
    expect(element.querySelector('[data-test="add-bio"]') !== null).toBe(addBio);
    expect(element.querySelector('[data-test="profile-bio-text"]')?.textContent ?? null).toBe(line);
    expect(element.querySelector('.bio-empty') !== null).toBe(saysEmpty);
  });

  it('takes the record the bio sheet returns and stores it; a sheet closed without one changes nothing', async () => {
    const { fakes, screen, render, cachedProfile, toasts } = await openProfile();
    void screen.create_bio();
    fakes.modals.last('CreateBioPage').close(undefined);
    await settle();
    expect(cachedProfile()).toEqual(MIA);

    void screen.create_bio();
    const sheet = fakes.modals.last('CreateBioPage');
    const given = sheet.params['profile'] as UserProfile;
    expect(given).toEqual(MIA);
    given.bio = 'Runs at dawn';
    sheet.close(given);
    const element = await render();
    expect(element.querySelector('[data-test="profile-bio-text"]')?.textContent).toBe('Runs at dawn');
    expect(element.querySelector('[data-test="add-bio"]')).toBeNull();
    expect(cachedProfile()).toEqual({ ...MIA, bio: 'Runs at dawn' });
    expect(toasts()).toEqual(['Your bio has been saved.']);
  });

  it('says that an emptied bio is removed, not saved', async () => {
    const { fakes, screen, toasts } = await openProfile({ ...MIA, bio: 'Climber' });
    void screen.create_bio();
    fakes.modals.last('CreateBioPage').close({ ...MIA, bio: '  ' });
    await settle();
    expect(toasts()).toEqual(['Your bio has been removed.']);
  });
});
