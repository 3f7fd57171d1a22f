/** @jest-environment node */
import { fireEvent } from '@testing-library/react-native';

import { JsonReal } from '@/data/json/json';
import { Keys, ProfileKeys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { fakeImage, imagePicker as fakePicker, type LostData } from '@/platform/image_picker/fake';
import { PROFILE_PLACEHOLDER } from '@/ui/screens/bottom_tabs/account/AccountTab';
import { setupTestbed } from '../../../../test/support/appTestbed';
import {
  API,
  renderScreen,
  routeNames,
  screen,
  setupAppServer,
  settle,
  waitFor,
} from '../../../../test/support/appHarness';
import { readMultipart } from '../../../../test/support/multipart';
import { profileAnswer } from '../../../../test/support/profileFixtures';

const server = setupAppServer();
setupTestbed();
const PROFILE = `${API}/delivery-man/profile`;

const STORED = {
  [ProfileKeys.NAME]: 'Arif Hossain',
  [ProfileKeys.USERNAME]: 'arif.hossain',
  [ProfileKeys.EMAIL]: 'demo@quilo.test',
  [ProfileKeys.PHONE]: '+8801711000001',
  [ProfileKeys.BALANCE]: '2216.0',
  [ProfileKeys.PROFILE_IMAGE]: null,
};

async function open(stored: object = STORED): Promise<void> {
  await PreferenceManager.sharedInstance.putMap(Keys.USER_PROFILE_MAP, stored as never);
  await renderScreen('/personal-info-screen', undefined);
  await screen.findByText('Update Profile');
  await settle();
}

/** Edits one row through its dialog; `close` says how the dialog goes. */
async function edit(label: string, text: string, close: 'OK' | 'outside' = 'OK'): Promise<void> {
  fireEvent.press(screen.getByText(label));
  const input = await screen.findByLabelText(label);
  fireEvent.changeText(input, text);
  fireEvent.press(close === 'OK' ? screen.getByText('OK') : screen.getByLabelText('Dialog backdrop'));
  await waitFor(() => expect(routeNames()).toEqual(['/personal-info-screen']));
}

function sentParts() {
  const request = server.requestsTo(PROFILE)[0]!;
  return readMultipart(request.headers['content-type']!, request.rawBody);
}

const shownValue = (label: string): unknown => screen.getByTestId(`value-${label}`).props.children;
const pictureSource = (): unknown => screen.getByTestId('profile-picture').props.source;

describe('the profile screen', () => {
  it('shows the stored values, and the placeholder without a picture', async () => {
    await open();
    expect(shownValue('Name')).toBe('Arif Hossain');
    expect(shownValue('Username')).toBe('arif.hossain');
    expect(shownValue('Email')).toBe('demo@quilo.test');
    expect(shownValue('Phone')).toBe('+8801711000001');
    expect(pictureSource()).toBe(PROFILE_PLACEHOLDER);
  });

  it.each(['Name', 'Username', 'Email', 'Phone'])('refuses a %s of blanks and sends nothing', async (label) => {
    await open();
    await edit(label, '   ');
    fireEvent.press(screen.getByText('Save'));
    await screen.findByText('Please fill up all the fields');
    expect(server.requestsTo(PROFILE)).toHaveLength(0);
  });

  it('OK keeps the typed text; closing another way restores the shown value', async () => {
    await open();
    await edit('Email', 'new@quilo.test', 'outside');
    expect(shownValue('Email')).toBe('demo@quilo.test');
    fireEvent.press(screen.getByText('Email'));
    expect((await screen.findByLabelText('Email')).props.value).toBe('demo@quilo.test');
    fireEvent.press(screen.getByLabelText('Dialog backdrop'));
    await waitFor(() => expect(routeNames()).toEqual(['/personal-info-screen']));
    await edit('Name', ' Arif H ');
    expect(shownValue('Name')).toBe(' Arif H ');
  });

  it('sends the four texts in order, trimmed, UTF-8 intact, without "avatar", and stores the answer', async () => {
    server.on('POST', PROFILE, { text: profileAnswer({ name: '"আরিফ হোসেন"' }) });
    await open();
    await edit('Name', '  আরিফ হোসেন ');
    fireEvent.press(screen.getByText('Save'));
    await screen.findByText('Profile updated successfully');
    const parts = sentParts();
    expect(parts.map((p) => [p.name, p.content.toString('utf8')])).toEqual([
      ['username', 'arif.hossain'],
      ['name', 'আরিফ হোসেন'],
      ['email', 'demo@quilo.test'],
      ['phone', '+8801711000001'],
    ]);
    expect(parts[1]!.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(parts[1]!.headers['content-transfer-encoding']).toBe('binary');
    expect(parts[0]!.headers['content-type']).toBeUndefined();
    // The row keeps what the rider typed; the returned profile goes to the store, balance as a number.
    expect(shownValue('Name')).toBe('  আরিফ হোসেন ');
    const stored = await PreferenceManager.sharedInstance.getMap(Keys.USER_PROFILE_MAP);
    expect(stored[ProfileKeys.NAME]).toBe('আরিফ হোসেন');
    expect(stored[ProfileKeys.BALANCE]).toEqual(new JsonReal(2216));
  });

  it('uploads a picked picture under the last segment of its path, and again on a second save', async () => {
    server.on('POST', PROFILE, { text: profileAnswer() });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d]);
    fakePicker.next = fakeImage('file:///data/cache/ImagePicker/IMG 20.jpg', bytes);
    await open();
    fireEvent.press(screen.getByLabelText('Take a photo'));
    await waitFor(() =>
      expect(pictureSource()).toEqual({
        uri: 'file:///data/cache/ImagePicker/IMG 20.jpg',
      }),
    );
    expect(fakePicker.picks).toEqual(['camera']);
    fireEvent.press(screen.getByText('Save'));
    await screen.findByText('Profile updated successfully');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(server.requestsTo(PROFILE)).toHaveLength(2));
    const avatar = sentParts()[4]!;
    expect([avatar.name, avatar.filename, avatar.headers['content-type']]).toEqual([
      'avatar',
      'IMG 20.jpg',
      'application/octet-stream',
    ]);
    expect(avatar.content.equals(Buffer.from(bytes))).toBe(true);
  });

  it('a cancelled pick changes nothing', async () => {
    await open({ ...STORED, [ProfileKeys.PROFILE_IMAGE]: 'http://127.0.0.1:1/a.png' });
    fireEvent.press(screen.getByLabelText('Pick from gallery'));
    await settle();
    expect(fakePicker.picks).toEqual(['gallery']);
    expect(pictureSource()).toEqual({ uri: 'http://127.0.0.1:1/a.png' });
  });

  it.each<[string, LostData, string | null, boolean]>([
    ['nothing', { kind: 'empty' }, null, false],
    ['an image', { kind: 'image', image: fakeImage('file:///lost/back.jpg') }, 'file:///lost/back.jpg', false],
    ['a video', { kind: 'video' }, null, true],
    ['an error', { kind: 'error', message: 'gone' }, null, true],
  ])('on Android, a pick the system interrupted that left %s', async (_what, lost, uri, snack) => {
    fakePicker.retrievesLostData = true;
    fakePicker.lost = lost;
    await open();
    expect(fakePicker.lostDataQuestions).toBe(1);
    expect(pictureSource()).toEqual(uri === null ? PROFILE_PLACEHOLDER : { uri });
    expect(screen.queryByText('Could not pick image') !== null).toBe(snack);
  });

  it('shows the first validation message and keeps the inputs', async () => {
    server.on('POST', PROFILE, {
      status: 422,
      json: { status: 422, data: { json_object: { email: 'The email has already been taken.', phone: 'x' } } },
    });
    await open();
    fireEvent.press(screen.getByText('Save'));
    await screen.findByText('The email has already been taken.');
    expect(shownValue('Email')).toBe('demo@quilo.test');
  });

  it('"Change Password" opens its screen on top', async () => {
    await open();
    fireEvent.press(screen.getByText('Change Password'));
    await screen.findByText('Enter Your Password');
    expect(routeNames()).toEqual(['/personal-info-screen', '/change-password-screen']);
  });
});
