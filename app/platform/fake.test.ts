/*
 * Exercises the fake platform from both sides: the calls that app code makes on its facilities,
 * and the controls by which a test fires events, gives answers and reads back what was recorded.
 * Each test builds its own platform, so recorded calls and open dialogs start empty, while the
 * document is shared. Dialog answers pass through settle(), so the callbacks waiting on them have
 * run once the control's promise resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from './fake';
import { HttpError } from './http';

// One test fakes the timers; restoring them after each test keeps that from reaching the next,
// even when the test fails halfway.
afterEach(() => vi.useRealTimers());

describe('fake platform', () => {
  it('runs the real page framework over the real page files and start page', async () => {
    const platform = fakePlatform();
    const shown: (string | null)[] = [];
    // Registered after the start page is already active, so the first event seen is the change to
    // the home page, with the start page as the previous one.
    platform.pages.onBeforeShow((event) => shown.push(event.previousPageId));
    expect(platform.pages.activePageId()).toBe('scene_index');
    expect(document.querySelector('#scene_index #deviceready .listening')).not.toBeNull();

    await platform.pages.changePage('home');

    expect(platform.pages.activePageId()).toBe('scene_home');
    expect(shown).toEqual(['scene_index']);
  });

  it('lets the test answer dialogs by their 1-based buttons', async () => {
    const { dialogs, fake } = fakePlatform();
    const answers: number[] = [];
    // Neither dialog is awaited, so both are open together. The alert pushes 0 as a marker that no
    // button index can equal.
    void dialogs.confirm('Switch?', 'Kovra', ['Yes', 'No']).then((button) => answers.push(button));
    void dialogs.alert('Done', 'Kovra', 'Ok').then(() => answers.push(0));

    expect(fake.openDialogs().map((dialog) => [dialog.kind, dialog.message, dialog.buttons])).toEqual([
      ['confirm', 'Switch?', ['Yes', 'No']],
      ['alert', 'Done', ['Ok']],
    ]);
    // The control is an async function, so the error arrives as a rejection. The confirm has two
    // buttons and stays open, which lets the next line answer it.
    await expect(fake.answerDialog(3)).rejects.toThrow('has no button 3');
    await fake.answerDialog(2);
    // The button defaults to 1, the only one an alert has.
    await fake.answerDialog();
    expect(answers).toEqual([2, 0]);
    expect(fake.openDialogs()).toEqual([]);
    expect(fake.shownDialogs()).toHaveLength(2);
    await expect(fake.answerDialog()).rejects.toThrow('No dialog is open');
  });

  it('records HTTP requests and waits for replies and 0 ms timers in settle(), also under fake timers', async () => {
    vi.useFakeTimers();
    const platform = fakePlatform({
      http: async (request) => {
        // Holds the reply back instead of giving it at once, so settle() really has a request in
        // flight to wait for.
        await new Promise((resolve) => setImmediate(resolve));
        return request.url.endsWith('ok') ? '1' : Promise.reject(new HttpError('HTTP 500', 500));
      },
    });
    const seen: string[] = [];
    void platform.http.send({ method: 'POST', url: '/ok', pairs: [['a', '1']] }).then((reply) => {
      seen.push(reply);
      // Set from within a reply's callback, so the timer exists only after settle() has begun; it
      // must still have fired when settle() returns.
      setTimeout(() => seen.push('timer'), 0);
    });
    void platform.http.send({ method: 'GET', url: '/bad', pairs: [] }).catch((error: HttpError) => seen.push(`status ${error.status}`));

    await platform.fake.settle();

    // Both replies come before the timer, although the timer was set when the first one arrived.
    expect(seen).toEqual(['1', 'status 500', 'timer']);
    expect(platform.fake.requests().map((request) => [request.method, request.url, request.pairs])).toEqual([
      ['POST', '/ok', [['a', '1']]],
      ['GET', '/bad', []],
    ]);
  });

  it('fails HTTP as a network error without a server', async () => {
    const { http } = fakePlatform();
    // A null status tells a request that got no response from one that the server answered with an
    // error code.
    await expect(http.send({ method: 'GET', url: '/x', pairs: [] })).rejects.toMatchObject({ status: null });
  });

  it('records bridge, banner and push calls by name and answers by platform', async () => {
    // With only the platform named, the matching user-agent text is chosen for it, which the
    // iPhone check below relies on.
    const platform = fakePlatform({ platformName: 'iOS', persistent: { UserID: '7' } });
    const { device, ads, push, fake } = platform;
    const ready = vi.fn();
    device.onReady(ready);
    fake.fireReady();
    // The second firing must change nothing: the handler is expected to have run once.
    fake.fireReady();
    ads.create('unit');
    ads.show();
    push.initialize({ appCode: '12345-abcde' });
    const token = await push.register();
    push.setBadge(2);
    device.onBackButton((event) => event.preventDefault());

    expect(ready).toHaveBeenCalledTimes(1);
    expect(device.userAgent()).toMatch(/iPhone/);
    expect(ads.present()).toBe(true);
    expect(token).toEqual({ deviceToken: 'fake-push-token' });
    expect(fake.badge()).toBe(2);
    expect(fake.fireBackButton()).toBe(true);
    expect(platform.persistent.get('UserID')).toBe('7');
    // The whole log is compared, so it also shows that registering handlers and reading values
    // such as the badge add no entries.
    expect(fake.calls()).toEqual([
      ['ads.create', 'unit'],
      ['ads.show'],
      ['push.initialize', { appCode: '12345-abcde' }],
      ['push.register'],
      ['push.setBadge', 2],
    ]);
  });

  it('answers position and camera requests as the test says, in order', async () => {
    const { geolocation, camera, fake } = fakePlatform();
    // Asked before any answer exists, so the promise waits and takes the first answer given.
    const first = geolocation.currentPosition();
    fake.answerPosition({ lat: 40.4, lng: -3.7 });
    // No request is waiting now, so this answer is kept for the next one, which it rejects because
    // it is an Error.
    fake.answerPosition(new Error('denied'));
    await expect(first).resolves.toEqual({ lat: 40.4, lng: -3.7 });
    await expect(geolocation.currentPosition()).rejects.toThrow('denied');
    fake.answerCamera('aGVsbG8=');
    await expect(camera.getPicture('library')).resolves.toBe('aGVsbG8=');
  });

  it('offers a map whose markers and info boxes a test can tap, unless the map does not load', async () => {
    const broken = fakePlatform({ mapLoads: false });
    await expect(broken.map.load()).rejects.toThrow();

    const { map, fake } = fakePlatform();
    const library = await map.load();
    const element = document.createElement('div');
    document.body.append(element);
    const view = library.createMap(element, { lat: 1, lng: 2 }, 14);
    const icon = { url: '/images/userMapIcon.svg', width: 24, height: 30, anchorX: 12, anchorY: 30 };
    const own = view.addMarker({ lat: 1, lng: 2 }, icon, 'me', 11);
    const content = document.createElement('button');
    content.id = 'viewCourt';
    const box = view.createInfoBox({ content, width: 285, offsetX: -140, offsetY: 0, closeIconUrl: '/images/closeInfo.svg' });
    // Ties the info box to the marker's click, so the tap below proves that the handler runs and
    // that the box lands inside the map's element.
    own.onClick(() => box.open(own));
    const dropped: unknown[] = [];
    own.onDragEnd((position) => dropped.push(position));

    fake.mapMarkers()[0]?.tap();
    expect(box.isOpen()).toBe(true);
    // Compares identity: the very element handed over is placed in the map, not a copy, so
    // listeners on it would keep working.
    expect(element.querySelector('#viewCourt')).toBe(content);
    // Markers start out fixed. The drag is wrapped in a function so that expect can catch what it
    // throws.
    expect(() => fake.mapMarkers()[0]?.dragTo({ lat: 3, lng: 4 })).toThrow('not draggable');
    own.setDraggable(true);
    fake.mapMarkers()[0]?.dragTo({ lat: 3, lng: 4 });
    expect(dropped).toEqual([{ lat: 3, lng: 4 }]);
    expect(own.position()).toEqual({ lat: 3, lng: 4 });
    own.remove();
    expect(fake.mapMarkers()).toEqual([]);
    // Only loading and creating the map are logged; marker and box actions are not. The platform
    // whose map failed to load has a log of its own.
    expect(fake.calls()).toEqual([['map.load'], ['map.createMap', { lat: 1, lng: 2 }, 14]]);
  });
});
