/*
 * Raises events on a hub and checks what the shell's handlers do with them: toasts, navigation
 * calls, class changes in the page and calls into other modules' takers. The handlers read app
 * fields when an event comes, so a test sets its records, flags and fake timers first and raises
 * the event afterwards. A record placed in the world's records belongs to the current member only
 * as that very object, since the handlers compare by identity. Counted toasts, muted codes and
 * re-checks live between events, which is why several tests follow a sequence of raises and timer
 * steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, fieldsOf } from '../core/app';
import { links } from '../core/links';
import { installPlatform, type FileSystemService } from '../platform';
import { inbox } from '../inbox';
import { taskScreensChunk } from '../inbox/tasks/routes';
import { HUB_EVENTS, type HubEvent } from '../core/events';
import { RECHECK_LIMIT, RECHECK_MS } from './handlers';
import { useHubWorld, type HubWorld } from './hubWorld';
import { Listeners } from './listeners';
import { provideTakers, type TakerName } from './takers';
import { installFeature } from './feature';

/**
 * The tests below count calls from zero, so they depend on mocks and handler state starting fresh
 * for each test; a toast left over from one would break the counts in the next.
 */
const world = useHubWorld();

/**
 * Each call builds a new object. Two calls give records that are equal in content yet different in
 * identity, and the tests of foreign records rely on that.
 */
const policy = () => ({ id: 123, lessonID: 77, title: 'Policy', isTraining: false });

describe('download toasts', () => {
  // Columns are the event, its arguments and the part of the toast that must match. Among failures
  // only status 404 reads "is missing"; 500 and 0 both read "download failed". Among rejections
  // "current" and "queued" are news, while "full", a result without a code and no result at all
  // fall through to the same error.
  it.each<[HubEvent, unknown[], Record<string, unknown>]>([
    [
      'download:file',
      [policy(), {}],
      { category: 'success', title: 'Policy', message: 'The file has been downloaded' },
    ],
    ['download:fail', [policy(), 404], { category: 'error', title: 'Policy', message: 'Policy is missing' }],
    [
      'download:fail',
      [policy(), 500],
      { category: 'error', title: 'Policy', message: 'Policy download failed' },
    ],
    [
      'download:fail',
      [policy(), 0],
      { category: 'error', title: 'Policy', message: 'Policy download failed' },
    ],
    [
      'download:added',
      [policy()],
      { category: 'info', title: 'Policy', message: 'The file has been added to the download queue' },
    ],
    [
      'download:rejected',
      [policy(), { added: false, code: 'current' }],
      { category: 'info', title: 'Policy', message: 'The file is already in the library' },
    ],
    [
      'download:rejected',
      [policy(), { added: false, code: 'queued' }],
      { category: 'info', title: 'Policy', message: 'The file is already queued for download' },
    ],
    ...[{ added: false, code: 'full' }, { added: false }, undefined].map(
      (result): [HubEvent, unknown[], Record<string, unknown>] => [
        'download:rejected',
        [policy(), result],
        { category: 'error', title: 'Policy', message: 'Could not add the file to the library' },
      ],
    ),
  ])('%s %j', (event, args, toast) => {
    // The stored object has to be the one the event carries, or the file and fail handlers return
    // before any toast.
    world.records['123'] = args[0] as Record<string, unknown>;
    world.hub.trigger(event, ...args);
    // A lone finished file gives one toast: with no more files to fetch the run ends at once, and
    // a count of zero extra files says nothing.
    expect(world.message).toHaveBeenCalledTimes(1);
    // A partial match, because the toast also carries its tap handler.
    expect(world.message.mock.calls[0][0]).toMatchObject(toast);
  });

  it.each([
    [false, 'offline/library'],
    [true, 'offline/training'],
  ])('a tap on the toast of a training file (%s) opens %s', (isTraining, fragment) => {
    const record = { ...policy(), isTraining };
    world.records['123'] = record;
    world.hub.trigger('download:file', record, {});
    // Calls the tap handler directly; the route is looked up at the tap, not when the toast was
    // made.
    world.message.mock.calls[0][0].onclick();
    expect(world.route.navigate).toHaveBeenCalledWith(fragment, { trigger: true });
  });

  // The setting is read while a toast is titled, so setting it before the raises is enough.
  it.each([
    [false, 'Policy'],
    [true, 'Policy [123]'],
  ])('with the development setting %s every download toast is titled %s', (development, title) => {
    app.development = development;
    const record = policy();
    world.records['123'] = record;
    world.hub.trigger('download:added', record);
    // Rejections skip the ownership check, so a new record will do. The two raises use different
    // codes because a second one with the same code would be muted and leave four toasts instead
    // of five.
    world.hub.trigger('download:rejected', policy(), { added: false, code: 'queued' });
    world.hub.trigger('download:rejected', policy(), { added: false, code: 'full' });
    world.hub.trigger('download:file', record, {});
    world.hub.trigger('download:fail', record, 404);
    expect(world.message.mock.calls.map((call) => call[0].title)).toEqual(Array(5).fill(title));
  });

  // Times in ms: "current" shows at 0 and is muted until 500, "queued" shows at 100, "full" shows
  // at 200 and is muted until 700. At 600 "current" shows again while "full" is still dropped,
  // which makes four toasts from seven raises.
  it('mutes rejections per code for 500 ms, dropping the ones in between', () => {
    vi.useFakeTimers();
    const reject = (code: string) => world.hub.trigger('download:rejected', policy(), { added: false, code });
    reject('current');
    vi.advanceTimersByTime(100);
    reject('queued');
    vi.advanceTimersByTime(100);
    // Dropped at 200 without restarting the window. If a dropped raise extended the mute to 700,
    // the "current" raised at 600 would be lost too.
    reject('current');
    reject('full');
    reject('full');
    vi.advanceTimersByTime(400);
    reject('current');
    reject('full');
    expect(world.message.mock.calls.map((call) => call[0].message)).toEqual([
      'The file is already in the library',
      'The file is already queued for download',
      'Could not add the file to the library',
      'The file is already in the library',
    ]);
  });

  it("adds a queued record to the library list only when it is the current member's", () => {
    const own = policy();
    world.records['123'] = own;
    // The list receives the same object that the store holds, not a copy.
    world.hub.trigger('download:added', own);
    // A store of a member who logged out keeps downloading on the same hub.
    world.hub.trigger('download:added', { ...policy(), id: 124 });
    expect(world.localFiles.add).toHaveBeenCalledTimes(1);
    expect(world.localFiles.add).toHaveBeenCalledWith(own);
  });

  it.each<[HubEvent, unknown[]]>([
    ['download:file', [{}]],
    ['download:fail', [500]],
  ])("shows no %s toast of a file that is not the current member's", (event, rest) => {
    // Holds one object under id 123 while the event brings another with the same id and content. A
    // check by id alone would let the foreign file's toast through.
    world.records['123'] = policy();
    // The same file of a member who logged out, whose store finishes its transfer.
    world.hub.trigger(event, policy(), ...rest);
    expect(world.message).not.toHaveBeenCalled();
  });
});

describe('download toasts of a queue run', () => {
  const file = (id: number) => ({ id, lessonID: 77, title: 'File ' + id, isTraining: false });
  const messages = () => world.message.mock.calls.map((call) => call[0].message);
  // The same object the handlers consult to decide whether a run goes on: a non-empty queue or the
  // state "downloading" keeps it open.
  const queue = () => app.offline as unknown as { downloadQueue: unknown[]; processingState: string };

  it('says a lesson of 200 files queued in one step in two toasts, not 200', () => {
    // Needed before the first raise, because the burst ends on a zero-delay timer that must not
    // fire until the test says so.
    vi.useFakeTimers();
    // Every raise cancels the previous timer and sets a new one, so one timer is left after the
    // loop, with the first file said and 199 counted.
    for (let id = 1; id <= 200; id++) world.hub.trigger('download:added', file(id));
    expect(messages()).toEqual(['The file has been added to the download queue']);
    // Advancing by 0 ms still runs a timer that is already due, and that ends the burst.
    vi.advanceTimersByTime(0);
    expect(messages()).toEqual([
      'The file has been added to the download queue',
      '199 more files have been added to the download queue',
    ]);
    // The burst's end resets the state, so this file opens a new burst and is said at once as the
    // third message.
    world.hub.trigger('download:added', file(201));
    expect(messages()).toHaveLength(3);
  });

  // Each step is a file's id and the queue's state at the moment that file reports. In the run of
  // four, file 1 is said, files 2 to 4 are counted, and "idle" at file 4 releases the 3. In the
  // run of two the count is 1, which uses the singular sentence rather than "1 more files".
  it.each<[string, [number, string][], string[]]>([
    ['one file', [[1, 'idle']], ['The file has been downloaded']],
    [
      'a run of four',
      [
        [1, 'downloading'],
        [2, 'downloading'],
        [3, 'downloading'],
        [4, 'idle'],
      ],
      ['The file has been downloaded', '3 more files have been downloaded'],
    ],
    [
      'a run of two',
      [
        [1, 'downloading'],
        [2, 'idle'],
      ],
      ['The file has been downloaded', 'The file has been downloaded'],
    ],
  ])('says the downloads of %s once the queue is empty', (_case, steps, said) => {
    for (const [id, state] of steps) {
      const record = file(id);
      world.records[String(id)] = record;
      // With the queue empty, the state alone decides whether the run is over. Both must be set
      // before the raise, since the handler reads them inside it.
      queue().downloadQueue = [];
      queue().processingState = state;
      world.hub.trigger('download:file', record, {});
    }
    expect(messages()).toEqual(said);
  });

  // File 1 is said at once and file 2 is counted because the queue is busy. The failure of file 3
  // first releases that count of 1, hence the same sentence twice and then the failure.
  it('says the files counted so far before a failure', () => {
    for (const id of [1, 2, 3]) world.records[String(id)] = file(id);
    queue().processingState = 'downloading';
    queue().downloadQueue = [file(3)];
    world.hub.trigger('download:file', world.records['1'], {});
    world.hub.trigger('download:file', world.records['2'], {});
    world.hub.trigger('download:fail', world.records['3'], 500);
    expect(messages()).toEqual([
      'The file has been downloaded',
      'The file has been downloaded',
      'File 3 download failed',
    ]);
  });
});

describe('a store that has no room', () => {
  // A full "disk" concerns one file and names it; "storage" concerns the whole store, comes
  // without a record here and must not need one.
  it.each([
    ['storage', undefined, "The device's storage is full: offline files can't be kept"],
    ['disk', { id: 5, title: 'Safety' }, 'There is no room on the device for Safety'],
  ])('says a full %s to the member whose store it is, and only to them', (kind, record, said) => {
    app.userID = '541922';
    // The last argument is the owner of the store. It differs from the signed-in member, so the
    // handler stops before saying anything.
    world.hub.trigger('download:nospace', kind, record, '777');
    expect(world.message).not.toHaveBeenCalled();
    world.hub.trigger('download:nospace', kind, record, '541922');
    expect(world.message.mock.calls.map((call) => call[0])).toEqual([
      expect.objectContaining({ category: 'error', message: said }),
    ]);
  });
});

describe('opening a file once it is downloaded', () => {
  const DATA = 'file:///data/NoCloud/';
  // Gathers both ways of opening in one list, with lesson openings marked by a leading "lesson",
  // so a single comparison shows which way was taken and that the other was not. It must be
  // attached before the event is raised.
  const opened = (w: HubWorld) => {
    const calls: unknown[][] = [];
    w.hub.on('asset:open:default', (...args: unknown[]) => calls.push(args));
    w.hub.on('open:lesson', (...args: unknown[]) => calls.push(['lesson', ...args]));
    return calls;
  };
  // Returns the stored object itself, so a test can change its status in place and the next
  // re-check sees the change.
  const stored = (status: string) => {
    world.records['123'] = {
      ...policy(),
      filePath: '/541922/123_policy.pdf',
      type: 'pdf',
      updateStatus: status,
    };
    return world.records['123'];
  };

  it('opens the lesson online when no file of it is stored, and waits for nothing', () => {
    vi.useFakeTimers();
    const calls = opened(world);
    world.hub.trigger('download:open:default', 77);
    expect(calls).toEqual([['lesson', 77]]);
    // Opening online must leave no re-check behind, or the lesson could open a second time later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens a stored file at once with its device address and type, without geometry', () => {
    // Both flags must be true for the address to begin with the data directory; otherwise that
    // part is empty text.
    installPlatform({
      fileSystem: { available: true, persistent: true, dataDirectory: DATA } as unknown as FileSystemService,
    });
    stored('current');
    const calls = opened(world);
    world.hub.trigger('download:open:default', '77');
    // The directory ends in "/" and the stored path begins with one, so the doubled slash is
    // expected. The exact comparison also proves that nothing follows the type.
    expect(calls).toEqual([[DATA + '/541922/123_policy.pdf', 'pdf']]);
  });

  // Re-checks fall at 1000, 2000 and 3000 ms. The status changes at 2500, so the one at 3000 is
  // the first to see it: nothing has opened at 2999, and one more millisecond opens the file.
  it('opens a file that becomes current 2.5 s later once, after three re-checks', () => {
    vi.useFakeTimers();
    const record = stored('downloading');
    const calls = opened(world);
    const raised = vi.fn();
    world.hub.on('download:open:default', raised);
    world.hub.trigger('download:open:default', 77);
    vi.advanceTimersByTime(2500);
    record.updateStatus = 'current';
    vi.advanceTimersByTime(499);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toHaveLength(1);
    // One raise by the test plus three by the re-checks, which go back through the hub with the
    // same event.
    expect(raised).toHaveBeenCalledTimes(4);
    vi.advanceTimersByTime(10 * RECHECK_MS);
    expect(calls).toHaveLength(1);
  });

  // While a re-check is pending, further requests return early. Pending ones are kept under the
  // lesson's ID as text, so 77 and "77" share one entry.
  it('keeps one re-check for a lesson whose assets each ask to open it', () => {
    vi.useFakeTimers();
    const record = stored('queued');
    const calls = opened(world);
    world.hub.trigger('download:open:default', 77);
    world.hub.trigger('download:open:default', 77);
    world.hub.trigger('download:open:default', '77');
    expect(vi.getTimerCount()).toBe(1);
    record.updateStatus = 'current';
    vi.advanceTimersByTime(RECHECK_MS);
    expect(calls).toHaveLength(1);
  });

  // Either status means that waiting will not bring the file, so the first re-check after the
  // change ends the wait instead of setting another timer.
  it.each(['aborted', 'incomplete'])('gives up with a native toast when the download ends %s', (status) => {
    vi.useFakeTimers();
    const record = stored('downloading');
    world.hub.trigger('download:open:default', 77);
    record.updateStatus = status;
    vi.advanceTimersByTime(RECHECK_MS);
    expect(world.nativeToast).toHaveBeenCalledTimes(1);
    expect(world.nativeToast.mock.calls[0][0].text).toContain('Policy');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first request stores attempt 1, and the re-check numbered n finds n attempts. The 600th,
  // at 600,000 ms, therefore reaches the limit, gives up and sets no new timer.
  it('gives up with a native toast at the bound', () => {
    vi.useFakeTimers();
    stored('downloading');
    world.hub.trigger('download:open:default', 77);
    vi.advanceTimersByTime(RECHECK_LIMIT * RECHECK_MS);
    expect(world.nativeToast).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops the pending re-check at shutdown', () => {
    vi.useFakeTimers();
    const record = stored('downloading');
    const calls = opened(world);
    world.hub.trigger('download:open:default', 77);
    Listeners.stop();
    expect(vi.getTimerCount()).toBe(0);
    // Even a file that has become ready must stay closed, since the timer that would have looked
    // at it is gone.
    record.updateStatus = 'current';
    vi.advanceTimersByTime(5 * RECHECK_MS);
    expect(calls).toEqual([]);
  });
});

describe('progress and input indicators', () => {
  const indicator = () => document.querySelector('#panel .progress.nav')!;
  const text = () => indicator().querySelector('.message')!.textContent;

  // The indicator turns on in both layouts; only its text depends on the small screen. Turning it
  // off empties the text.
  it.each([
    [false, 'sending'],
    [true, ''],
  ])('on a small screen (%s) the text reads "%s"', (isSmall, shown) => {
    app.isSmall = isSmall;
    world.hub.trigger('progress:indeterminate', true, 'sending');
    expect(indicator().classList.contains('active')).toBe(true);
    expect(text()).toBe(shown);
    world.hub.trigger('progress:indeterminate', false);
    expect(indicator().classList.contains('active')).toBe(false);
    expect(text()).toBe('');
  });

  // The message is set as text, so markup in it shows up literally and creates no element.
  it('shows the message as text', () => {
    world.hub.trigger('progress:indeterminate', true, '<b>x</b>');
    expect(text()).toBe('<b>x</b>');
    expect(indicator().querySelector('b')).toBeNull();
  });

  it.each<[HubEvent, unknown]>([
    ['input:complete', 'abc'],
    ['search', 'abc'],
    ['browse', 'https://learn.zolva.example/x'],
  ])('%s turns the input indicator off', (event, arg) => {
    const input = document.querySelector('.inputting.nav')!;
    // Switched on by hand, so the test sees a real change when the event turns it off.
    input.classList.add('active');
    world.hub.trigger(event, arg);
    expect(input.classList.contains('active')).toBe(false);
  });

  // The handler stops the indicator by raising the progress event itself, so this also covers a
  // raise nested inside another.
  it('iframe:loaded shows the back icons and stops the progress indicator', () => {
    document.body.insertAdjacentHTML('beforeend', '<a class="icon icon-and-left hidden"></a>');
    world.hub.trigger('progress:indeterminate', true, 'loading');
    world.hub.trigger('iframe:loaded');
    expect(document.querySelector('.icon-and-left')!.classList.contains('hidden')).toBe(false);
    expect(indicator().classList.contains('active')).toBe(false);
  });
});

describe('sharing one photo', () => {
  const indicator = () => document.querySelector('#panel .progress.nav')!;
  // The function sits on the window and would outlive its test; the share handler calls whatever
  // function it finds there.
  afterEach(() => {
    delete window.viewAssetAction;
  });

  it('hides the share icons with the indicator on until the photo sheet calls back', () => {
    // Two icons, so that hiding or showing just the first would fail.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<a class="icon icon-share"></a><a class="icon icon-share"></a>',
    );
    const sheet = vi.fn();
    window.viewAssetAction = sheet;
    world.hub.trigger('share', { assetID: 7702, assetName: 'Beach.jpg', lessonID: 77, lessonName: 'Summer' });
    // IDs go in as numbers and reach the sheet as text.
    expect(sheet).toHaveBeenCalledWith('7702', 'Beach.jpg', '77', 'Summer', expect.any(Function));
    const icons = () =>
      Array.from(document.querySelectorAll('.icon-share'), (i) => i.classList.contains('hidden'));
    expect(icons()).toEqual([true, true]);
    expect(indicator().classList.contains('active')).toBe(true);
    // The fifth argument is the sheet's completion callback; calling it must undo both changes.
    sheet.mock.calls[0][4]();
    expect(icons()).toEqual([false, false]);
    expect(indicator().classList.contains('active')).toBe(false);
  });
});

describe('navigation handlers', () => {
  const options = { trigger: true, replace: true };
  // The last column checks the effect and receives the world when the test runs. Queries are
  // encoded whole, so the "/" in "a b/c" becomes "%2F" and cannot split the route. For the team
  // board a post wins over its team, and with neither the plain board opens. A missing start page
  // option counts as false.
  it.each<[HubEvent, unknown[], (w: HubWorld) => void]>([
    [
      'input:throttle',
      ['a b/c'],
      (w) => expect(w.route.navigate).toHaveBeenCalledWith('searchSuggestions/a%20b%2Fc', options),
    ],
    ['search', ['a b/c'], (w) => expect(w.route.navigate).toHaveBeenCalledWith('search/a%20b%2Fc', options)],
    [
      'search:suggest',
      ['ab'],
      (w) => expect(w.route.navigate).toHaveBeenCalledWith('searchSuggestions/ab', options),
    ],
    [
      'search:result',
      ['a&b'],
      (w) => expect(w.route.navigate).toHaveBeenCalledWith('searchResults/a%26b', options),
    ],
    ['browse', ['https://x.example/'], (w) => expect(w.web.get('href')).toBe('https://x.example/')],
    [
      'open:team',
      [7, 12],
      (w) => expect(w.routeWeb.navigate).toHaveBeenCalledWith('teamboard/post/12', { trigger: true }),
    ],
    [
      'open:team',
      [7],
      (w) => expect(w.routeWeb.navigate).toHaveBeenCalledWith('teamboard/7', { trigger: true }),
    ],
    [
      'open:team',
      [],
      (w) => expect(w.routeWeb.navigate).toHaveBeenCalledWith('teamboard', { trigger: true }),
    ],
    [
      'team:view',
      [{ TeamID: 9 }],
      (w) => expect(w.routeWeb.navigate).toHaveBeenCalledWith('teamboard/9', { trigger: true }),
    ],
    [
      'open:bug',
      [31, 'https://learn.zolva.example/bug/31'],
      (w) =>
        expect(w.showWebContent).toHaveBeenCalledWith(
          { title: 'Bugs', href: 'https://learn.zolva.example/bug/31' },
          undefined,
        ),
    ],
    [
      'open:startPage',
      [],
      (w) =>
        expect(w.showWebContent).toHaveBeenCalledWith(
          { title: 'Home', href: links.startPage },
          { doNotStoreInBrowserHistory: false },
        ),
    ],
    [
      'open:startPage',
      [{ doNotStoreInBrowserHistory: true }],
      (w) =>
        expect(w.showWebContent).toHaveBeenCalledWith(
          { title: 'Home', href: links.startPage },
          { doNotStoreInBrowserHistory: true },
        ),
    ],
    [
      'web:navigate',
      [{ href: 'https://x.example/', title: 'X' }],
      (w) => expect(w.showWebContent).toHaveBeenCalledWith({ href: 'https://x.example/', title: 'X' }),
    ],
  ])('%s %j', (event, args, effect) => {
    world.hub.trigger(event, ...args);
    effect(world);
  });

  it('open:task opens the task page as a modal with the notice', async () => {
    // Loaded beforehand because the expectation follows the raise without waiting, so the task
    // page must be reachable within the event itself. The spy keeps the real page from opening.
    const { taskScreens } = await taskScreensChunk.load();
    const task = vi.spyOn(taskScreens, 'task').mockImplementation(() => undefined);
    installFeature(inbox, window);
    world.hub.trigger('open:task', 5, 9);
    expect(task).toHaveBeenCalledWith(5, { noticeID: 9, isModal: true });
  });

  it('open:success checks training completion against the offline store', () => {
    app.trainingModule = { detectCompletion: vi.fn() };
    world.hub.trigger('open:success', {});
    expect(app.trainingModule.detectCompletion).toHaveBeenCalledWith(app.offline);
  });
});

describe('takers of other modules', () => {
  // Slot names cannot be derived from event names ("asset:open" goes to "open"), so the pairs are
  // spelled out. Arguments must arrive unchanged and in order.
  it.each<[HubEvent, TakerName, unknown[]]>([
    ['web:navigate', 'showWebContent', [{ href: 'https://x.example/', title: 'X' }]],
    ['pseudolink:navigate', 'pseudoLinkNavigate', ['#offline/library']],
    ['people:impersonate', 'changeUserContext', [5, 'KEY']],
    ['web:zolvaversion', 'updateWebVersionEnum', ['2.14']],
    ['offline:add', 'addOfflineFile', [{ lessonID: 77 }, true]],
    ['offline:file:update', 'updateOfflineFile', [9]],
    ['push:recieved', 'pushRecieved', [{ data: { fID: 5 } }]],
    ['notification:open', 'notificationOpen', [{ functionID: 5 }]],
    ['navigate', 'navigate', [{ name: 'inbox' }]],
    ['menu:navigate', 'menuNavigate', [{ title: 'X' }, { rel: 'r' }]],
    ['open:inbox', 'openInbox', [12]],
    ['open:library', 'openLibrary', [1, 2]],
    ['open:training', 'openTraining', [3]],
    ['open:todo:task', 'openTodoTask', [4, 5]],
    ['open:calendar:event', 'openCalendarEvent', [6]],
    ['open:lesson', 'openLesson', [77]],
    ['open:viewasset', 'openViewAsset', [88]],
    ['asset:open', 'open', [{ id: 1 }]],
    ['asset:open:default', 'openWithDefault', ['file:///x.pdf', 'pdf']],
    ['open:link', 'openUri', ['https://x.example/']],
  ])('%s goes to the %s slot', (event, slot, args) => {
    const taker = vi.fn();
    // Raised while the slot is still empty: this must not throw, and the single call counted below
    // shows that the event is not kept and replayed once a taker arrives.
    world.hub.trigger(event, ...args);
    provideTakers({ [slot]: taker });
    world.hub.trigger(event, ...args);
    expect(taker).toHaveBeenCalledTimes(1);
    expect(taker).toHaveBeenCalledWith(...args);
  });

  it('no handler throws into its raiser when the app fields it uses are missing', () => {
    // Deleted rather than set to undefined, so the handlers meet fields that do not exist at all.
    for (const key of [
      'route',
      'routeWeb',
      'message',
      'showToastMessage',
      'showWebContent',
      'web',
      'localFiles',
      'offline',
      'config',
      'links',
    ])
      delete fieldsOf(app)[key];
    // Runs through the whole event list with undefined arguments, so a new event is covered as
    // soon as it is listed there.
    for (const event of HUB_EVENTS)
      expect(() => world.hub.trigger(event, undefined, undefined)).not.toThrow();
  });
});

describe('session mirror and orientation message', () => {
  it('fills the web library session at configure and empties it at logout', () => {
    const set = vi.fn();
    window.Brimlo = { Ses: { _set: set } };
    // Stored as text but mirrored as the number 541922. Logout then sends empty texts for the key,
    // ID and name instead of leaving the old values in place.
    app.config!.set('userID', '541922');
    app.config!.set('sessionKey', 'KEY');
    app.config!.set('userName', 'Ann');
    world.hub.trigger('brimlo:configure');
    world.hub.trigger('brimlo:logout');
    expect(set.mock.calls).toEqual([
      [
        {
          domainID: undefined,
          sessionKey: 'KEY',
          userID: 541922,
          userIDAdminBackdoor: false,
          userName: 'Ann',
        },
      ],
      [{ domainID: undefined, sessionKey: '', userID: '', userIDAdminBackdoor: false, userName: '' }],
    ]);
    // Removes the global again, because the next test needs a window without the library.
    delete window.Brimlo;
  });

  it('does nothing without the web library', () => {
    expect(() => world.hub.trigger('brimlo:configure')).not.toThrow();
  });

  it('posts the orientation and the frame size to the framed page', () => {
    const frame = document.getElementById('frameContent') as HTMLIFrameElement;
    // Replaces the frame's own method, so the message is recorded and not delivered.
    const post = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    world.hub.trigger('orientationChange', 'landscape-primary');
    // The viewport is measured on the frame's parent element, which has no size in this test page.
    // The event name has to match letter for letter, as the framed page receives it in this form.
    expect(post).toHaveBeenCalledWith(
      { event: 'orentationchange', orientation: 'landscape-primary', viewport: { height: 0, width: 0 } },
      '*',
    );
  });

  it('posts nothing without a frame', () => {
    // With the element gone the handler finds no target window and returns before it builds a
    // message.
    document.getElementById('frameContent')!.remove();
    expect(() => world.hub.trigger('orientationChange', 'portrait-primary')).not.toThrow();
  });
});
