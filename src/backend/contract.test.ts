/**
 * The app's report operations against the stand-in backend over HTTP. Runs only
 * under its own config (see jest.contract.config.js), which gives it Node's
 * fetch; the platform seams are replaced by Node equivalents.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { startBackend, stopBackend, type RunningBackend } from '../../e2e/backend';

import type { ApiService as ApiServiceType } from './apiService';
import { descriptionLength, MAX_DESCRIPTION_LENGTH } from './reportLimits';
import type * as ReportServiceModule from './reportService';
import type { resolveUtilityForCoordinates as ResolveUtility } from './utilityService';

// Babel's Jest plugin lifts the jest.mock calls above the imports, so a factory cannot use the
// file's own imports such as `fs` or `path`. That is why each factory fetches what it needs
// through jest.requireActual inside its own body.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The replacement keeps its entries in a Map called `values`, which beforeAll picks up as
// `codeStore`. The tests can then read or overwrite the phone's history code without going through
// the service.
jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/secureStore.testing'));
// The outbox listens for the network coming back; these operations are sent at once.
jest.mock('@/platform/network', () => ({ onNetworkRestored: () => () => undefined }));
// Wrapping Node's Buffer in `new Uint8Array` copies the bytes into a plain array, so the code
// under test does not receive Buffer's different methods, `toString` and `slice` among them.
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => new Uint8Array(jest.requireActual<typeof import('node:crypto')>('node:crypto').randomBytes(count)),
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));
// Photos go up as they are: the real shrinker, without the resizer it would call.
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: {}, SaveFormat: { JPEG: 'jpeg' } }));
// The real exports are spread first and only `shrinkImage` is overridden, so the order matters.
// The override hands back the same uri, which means the bytes uploaded are exactly those the test
// wrote to disk.
jest.mock('@/lib/photoShrink', () => ({
  ...jest.requireActual('@/lib/photoShrink'),
  shrinkImage: async (uri: string) => ({ uri, width: 0, height: 0 }),
}));
jest.mock('@/platform/files', () => ({
  fileInfo: async (uri: string) => {
    const fsActual = jest.requireActual<typeof import('node:fs')>('node:fs');
    const { fileURLToPath: toPath } = jest.requireActual<typeof import('node:url')>('node:url');
    return { exists: fsActual.existsSync(toPath(uri)) };
  },
}));
// Node's FormData takes file content as a Blob, so the whole file is read into memory here. The
// third argument of `append` gives the part its file name; without it the part would be called
// "blob".
jest.mock('@/platform/uploadFile', () => ({
  appendFileToForm: async (form: FormData, field: string, file: { uri: string; name: string; type: string }) => {
    const fsActual = jest.requireActual<typeof import('node:fs')>('node:fs');
    const { fileURLToPath: toPath } = jest.requireActual<typeof import('node:url')>('node:url');
    form.append(field, new Blob([fsActual.readFileSync(toPath(file.uri))], { type: file.type }), file.name);
  },
}));

const SERVER_DIR = path.resolve(__dirname, '../../server');
/**
 * Three things must hold: the flag is exactly true, the server's entry file exists, and its own
 * tsx is installed. A checkout without the server's dependencies therefore skips the suite instead
 * of failing in beforeAll.
 */
const canRun =
  (globalThis as Record<string, unknown>).__TAVISK_CONTRACT_TEST__ === true &&
  fs.existsSync(path.join(SERVER_DIR, 'src/main.ts')) &&
  fs.existsSync(path.join(SERVER_DIR, 'node_modules/tsx'));

/** XMLHttpRequest as far as the upload uses it, over Node's fetch (Node has no XMLHttpRequest). */
class FetchBackedRequest {
  /**
   * The upload code can assign its progress handler here, but this class does not call it, so no
   * test can rely on upload progress being reported.
   */
  upload = { onprogress: null as unknown };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  /**
   * Stays 0 until an answer arrives, as with a real XMLHttpRequest, so a request that failed on
   * the network can be told from one the server refused.
   */
  status = 0;
  responseText = '';
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  /**
   * Returns at once and reports through the handlers, so they must be set before the answer comes.
   * An HTTP refusal such as 422 still ends in `onload`, with the code in `status`; `onerror` is
   * for a fetch that rejects, when no answer arrived.
   */
  send(body: FormData): void {
    fetch(this.url, { method: this.method, headers: this.headers, body }).then(
      async (response) => {
        // Both `status` and `responseText` must be filled before `onload` runs, because the
        // handler takes no argument and can only read the result from the request object.
        this.status = response.status;
        this.responseText = await response.text();
        this.onload?.();
      },
      () => this.onerror?.(),
    );
  }
}

/**
 * With describe.skip the cases still appear in the report as skipped, so a run without the backend
 * is visible as such.
 */
const describeWithBackend = canRun ? describe : describe.skip;

// The tests share one backend, one phone storage and the variables below, and they run in the
// order written. Later ones use `submitted` and `firstCode` from the first test, so running one of
// them alone or moving it up breaks it.
describeWithBackend('report operations against the stand-in backend', () => {
  const KARIAKOO = { latitude: -6.82, longitude: 39.275 };
  let backend: RunningBackend;
  let mediaDir: string;
  let ApiService: typeof ApiServiceType;
  let reportService: typeof ReportServiceModule;
  let resolveUtility: typeof ResolveUtility;
  let codeStore: Map<string, string>;
  let storage: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  // The two keys live in different stores: the history code in the secure store's Map, the report
  // list as JSON text in AsyncStorage. They must match the keys the services use, or the tests
  // would read and change entries the app never looks at.
  const CODE_KEY = 'tavisk_public_history_id_v1';
  const HISTORY_KEY = 'tavisk_public_report_history_v1';

  // The order here matters. The backend has to be running before its URL is known, and the URL has
  // to be in the environment before the services are loaded, because the config module builds its
  // base URL once, on first import.
  beforeAll(async () => {
    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavisk-contract-media-'));
    // Port 0 lets the system choose a free port, so a run does not collide with a backend already
    // listening. The real address is then taken from `backend.url`.
    backend = await startBackend({ port: 0, corsOrigins: '' });
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = backend.url;
    global.XMLHttpRequest = FetchBackedRequest as unknown as typeof XMLHttpRequest;
    // The console is silenced to keep the expected warnings out of the test output. The spy on
    // `warn` has a second use: the claim fallback test reads its recorded calls.
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Everything is loaded inside one isolated registry, so the services and the two storage mocks
    // are the same instances. Asking for the mocks outside this callback could give a second,
    // separate store, and changes made there would not reach the services.
    jest.isolateModules(() => {
      ApiService = jest.requireActual<typeof import('./apiService')>('./apiService').ApiService;
      reportService = jest.requireActual<typeof import('./reportService')>('./reportService');
      resolveUtility = jest.requireActual<typeof import('./utilityService')>('./utilityService').resolveUtilityForCoordinates;
      codeStore = jest.requireMock<{ secureStore: { values: Map<string, string> } }>('@/platform/secureStore').secureStore.values;
      storage = jest.requireMock<typeof storage>('@react-native-async-storage/async-storage');
    });
  });

  afterAll(async () => {
    // `backend` is still undefined when startBackend failed. The check lets the temporary folder
    // be removed in that case too, instead of hiding the first error behind a second one.
    if (backend) await stopBackend(backend);
    fs.rmSync(mediaDir, { recursive: true, force: true });
    jest.restoreAllMocks();
  });

  function photoFile(): string {
    // The head and tail of a JPEG file, which is all the backend looks at.
    const file = path.join(mediaDir, `${randomBytes(4).toString('hex')}.jpg`);
    // The array holds 22 bytes, the same number that submitPhotoReport states as `fileSize`;
    // change the two together.
    fs.writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]));
    return pathToFileURL(file).href;
  }

  // The service itself: the key of each attempt is the test's to give.
  async function submitPhotoReport(description: string, attempt?: { idempotencyKey: string; uploadedMedia?: string | null }) {
    // Goes straight to the report service, past the outbox that ApiService.submitWaterProblem
    // works with. Each call makes a new photo file, so a caller that wants a true repeat must pass
    // both the key and the `uploadedMedia` of the first attempt.
    return reportService.submitWaterProblem({
      description,
      latitude: KARIAKOO.latitude,
      longitude: KARIAKOO.longitude,
      address: 'Msimbazi Street, Kariakoo',
      region_name: 'Dar es Salaam',
      district_name: 'Ilala',
      image: { uri: photoFile(), width: 1200, height: 900, fileSize: 22, type: 'image/jpeg', fileName: 'IMG_1.jpg', mediaType: 'photo' },
      priority: 'urgent',
      report_type: 'leakage',
      leakage_type: 'pipe_burst',
    }, undefined, attempt);
  }

  // Filled by the first test and read by many of the later ones as the phone's own report.
  // `firstCode` is the history code that report was filed under.
  let submitted: Awaited<ReturnType<typeof submitPhotoReport>>;
  let firstCode: string;

  it('submits a report with a photo file and gets a tracking ID', async () => {
    submitted = await submitPhotoReport('Pipe burst near the market');
    firstCode = codeStore.get(CODE_KEY)!;
    // The shape is "public-", a base-36 part, a dash and eight base-36 characters. The codes that
    // later tests make up, from Date.now().toString(36) and eight digits, follow the same pattern.
    expect(firstCode).toMatch(/^public-[0-9a-z]+-[0-9a-z]{8}$/);
    expect(submitted.tracking_id).toMatch(/^ANON-[A-Z0-9]{8}$/);
    // The report was sent with the priority 'urgent' and comes back as 'High', so this also pins
    // the translation between the app's values and the backend's.
    expect(submitted).toMatchObject({
      description: 'Pipe burst near the market',
      priority: 'High',
      report_type: 'leakage',
      leakage_type: 'pipe_burst',
      primary_media_type: 'photo',
    });
    expect(submitted.id).not.toBe('');
    expect(submitted.photos).toHaveLength(1);
    // The photo must come back as an absolute URL on this backend's own origin, and the fetch that
    // follows shows that the URL really serves the file.
    expect(submitted.photos[0].startsWith(backend.url)).toBe(true);
    const media = await fetch(submitted.photos[0]);
    expect(media.status).toBe(200);
  });

  it('loads the history of the phone from the backend', async () => {
    const history = await ApiService.getReportHistory();
    expect(history.map((report) => report.tracking_id)).toEqual([submitted.tracking_id]);
  });

  it('resolves the utility of a position, and null outside every area', async () => {
    await expect(resolveUtility(KARIAKOO.latitude, KARIAKOO.longitude)).resolves.toMatchObject({
      utility_name: expect.any(String),
      dma_name: expect.any(String),
    });
    // These coordinates are in London, far from the areas around Dar es Salaam. No match is an
    // ordinary answer and resolves to null; it must not reject.
    await expect(resolveUtility(51.5, -0.12)).resolves.toBeNull();
  });

  it('refreshes stored reports by utility and DMA when the history code has no public history, keeping what the phone wrote', async () => {
    // Another code with an empty public history, the stored list kept, its snapshot made stale:
    // only the backend's list for the report's utility and DMA can bring the current state back.
    codeStore.set(CODE_KEY, `public-${Date.now().toString(36)}-00000000`);
    const stored = JSON.parse((await storage.getItem(HISTORY_KEY))!) as { snapshot: Record<string, unknown> }[];
    // The refresh by location needs to know which utility the report belongs to. Checking for a
    // non-empty `utility_id` first makes a missing one show up here, not as a puzzling status
    // further down.
    expect(stored[0]).toMatchObject({ utility_id: expect.stringMatching(/.+/) });
    // The value 'stale' is written by hand, so when the list later says 'new' the status can only
    // have come from the backend and not from the phone's copy.
    stored[0].snapshot.status = 'stale';
    await storage.setItem(HISTORY_KEY, JSON.stringify(stored));

    const history = await ApiService.getReportHistory();
    expect(history.map((report) => [report.id, report.status])).toEqual([[submitted.id, 'new']]);
    // The by-location answer holds none of these; the phone's own report keeps them.
    const own = { description: 'Pipe burst near the market', tracking_id: submitted.tracking_id, address: 'Msimbazi Street, Kariakoo', photos: submitted.photos, priority: 'High' };
    expect(history[0]).toMatchObject(own);
    // The merged report must also be written back. Checking only the returned list would miss a
    // refresh that wiped the phone's own description or photos from storage.
    const [kept] = JSON.parse((await storage.getItem(HISTORY_KEY))!) as { snapshot: Record<string, unknown> }[];
    expect(kept.snapshot).toMatchObject(own);
  });

  it('claims a report for a new history code and looks it up by tracking ID', async () => {
    await ApiService.setPublicHistorySyncKey(`public-${Date.now().toString(36)}-11111111`);
    // A code that no report was filed under starts with an empty list, and the reports of the
    // previous code must not remain visible.
    await expect(ApiService.getReportHistory()).resolves.toEqual([]);
    // The tracking ID is sent in lower case with a space on each side, so " anon-... " has to find
    // the same report as the ID the backend issued.
    const claimed = await ApiService.lookupReportByTrackingId(` ${submitted.tracking_id.toLowerCase()} `);
    expect(claimed).toMatchObject({ id: submitted.id, tracking_id: submitted.tracking_id });

    // Connecting the same code again empties the phone's list: the report now comes from the backend alone.
    await ApiService.setPublicHistorySyncKey(await ApiService.getPublicHistorySyncKey());
    const history = await ApiService.getReportHistory();
    expect(history.map((report) => report.id)).toEqual([submitted.id]);
    // This ID has the right form but belongs to no report. An unknown ID resolves to null, which
    // callers can tell from a failed request.
    await expect(ApiService.lookupReportByTrackingId('ANON-ZZZZZZZZ')).resolves.toBeNull();
  });

  it('falls back to reading the report when the backend refuses the claim', async () => {
    // The app sends only codes the backend accepts, so the refusal is made on the way.
    const send = global.fetch;
    // Only the claim request is answered with a 503; the rest goes to the real fetch. That one was
    // saved in `send` beforehand, because calling `global.fetch` inside the mock would call the
    // mock again without end.
    const refuseClaims = jest.spyOn(global, 'fetch').mockImplementation((input, init) =>
      String(input).includes('/claim/')
        ? Promise.resolve(new Response('{"detail":"Claims are paused"}', { status: 503 }))
        : send(input, init),
    );
    await expect(ApiService.lookupReportByTrackingId(submitted.tracking_id)).resolves.toMatchObject({ id: submitted.id });
    refuseClaims.mockRestore();
    expect(console.warn).toHaveBeenCalledWith(
      '[ReportService] Unable to claim report by tracking ID, falling back to lookup:',
      expect.stringContaining('Claims are paused'),
    );
  });

  it('connects another history code and shows only its reports', async () => {
    await ApiService.setPublicHistorySyncKey(firstCode);
    // The second report is filed under `firstCode`. Switching to another code and back then
    // empties the phone's list, so finding both reports shows that the backend returned them. The
    // ids are sorted because their order is not under test.
    const second = await submitPhotoReport('Meter leaking at the corner');
    await ApiService.setPublicHistorySyncKey(`public-${Date.now().toString(36)}-22222222`);
    await ApiService.setPublicHistorySyncKey(firstCode);
    const history = await ApiService.getReportHistory();
    expect(history.map((report) => report.id).sort()).toEqual([submitted.id, second.id].sort());
    expect(await ApiService.getPublicHistorySyncKey()).toBe(firstCode);
  });

  it('answers a repeated creation under the same key with the first report, and refuses the key for another report', async () => {
    const key = 'contract-repeat-0001';
    // The first use of the key creates the report. The same key with the same body must return
    // that report again, while the same key with another description is a conflict and is refused
    // with 422 instead of being answered with the wrong report.
    const first = await submitPhotoReport('Valve leaking at the corner', { idempotencyKey: key });
    // The repeat names the upload of the first attempt, so its body is the same.
    const repeat = await submitPhotoReport('Valve leaking at the corner', { idempotencyKey: key, uploadedMedia: first.photos[0] });
    expect(repeat).toMatchObject({ id: first.id, tracking_id: first.tracking_id });
    await expect(
      submitPhotoReport('Another report', { idempotencyKey: key, uploadedMedia: first.photos[0] }),
    ).rejects.toMatchObject({ status: 422 });
    const history = await ApiService.getReportHistory();
    // The repeated answer passes through the phone's history a second time, so this makes sure
    // that the report is merged by identity and not listed twice.
    expect(history.filter((report) => report.tracking_id === first.tracking_id)).toHaveLength(1);
  });

  describe("counts a description's characters as the stand-in does", () => {
    const text = (length: number, character = 'a') => character.repeat(length);
    const drop = '\u{1F4A7}'; // one code point, two UTF-16 units
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'; // five code points, drawn as one
    const historyKey = `public-${Date.now().toString(36)}-33333333`;

    // The limit counts code points after clean-up, not UTF-16 units. 2,000 drops have a `length`
    // of 4,000 and pass; 1,995 letters plus the family's 5 make 2,000 and pass, 1,996 plus 5 make
    // 2,001 and fail. The last row has a `length` of 2,004, but its spaces and invisible
    // characters at the ends do not count.
    it.each<[string, boolean, string]>([
      ['2,000 letters', true, text(2000)],
      ['2,001 letters', false, text(2001)],
      ['2,000 emoji', true, text(2000, drop)],
      ['2,001 emoji', false, text(2001, drop)],
      ['1,999 letters and two emoji', false, text(1999) + drop + drop],
      ['1,995 letters and a family emoji of five code points', true, text(1995) + family],
      ['1,996 letters and a family emoji', false, text(1996) + family],
      ['2,000 letters, a CR LF counted once', true, `${text(1000)}\r\n${text(999)}`],
      ['2,000 letters between spaces and invisible control characters', true, ` \u0007${text(2000)}\u202E `],
    ])('%s: accepted %p', async (_name, accepted, description) => {
      // The app's count and the backend's answer are both held against the same expected value, so
      // a change to the counting rule on one side alone fails the row.
      expect(descriptionLength(description) <= MAX_DESCRIPTION_LENGTH).toBe(accepted);
      // Sent past the app's own check, to hear the stand-in's answer.
      const answer = await fetch(`${backend.url}/api/reports/anonymous`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          description,
          latitude: KARIAKOO.latitude,
          longitude: KARIAKOO.longitude,
          address: 'Kariakoo',
          priority: 'Medium',
          report_type: 'non_leakage',
          leakage_type: null,
          images: ['https://example.org/photo.jpg'],
          history_key: historyKey,
        }),
      });
      expect(answer.status).toBe(accepted ? 201 : 422);
    });

    it('holds back a description the stand-in would refuse before the photo goes up', async () => {
      const uploads = () => fs.readdirSync(path.join(backend.dataDir, 'uploads')).length;
      const before = uploads();
      // Without this check a wrong folder or an empty one would give 0 before and 0 after, and the
      // test would pass without showing anything.
      expect(before).toBeGreaterThan(0);
      // `actual` is 2001 although the text has 4,002 UTF-16 units, so the error reports the same
      // count that the limit is measured by.
      await expect(submitPhotoReport(text(2001, drop))).rejects.toMatchObject({ name: 'ReportLimitError', actual: 2001 });
      expect(uploads()).toBe(before);
    });
  });

  describe("another person's report, seen nearby", () => {
    // The list is checked with `toHaveProperty`, which also finds a field that is present but
    // null. The by-location answer must leave these names out altogether, not just blank their
    // values.
    const PRIVATE_FIELDS = ['tracking_id', 'description', 'address', 'region_name', 'district_name', 'priority', 'images', 'thumbnail_urls', 'primary_media_type', 'notes', 'engineer_submission_notes', 'team_leader_review_notes', 'dma_review_notes'];
    const NOTE = 'Call Amina on 0712 000 000';
    let strangers: Record<string, unknown>;

    beforeAll(async () => {
      // Filed by a direct request under a code of its own, so the phone keeps no trace of it. The
      // latitude differs by 0.0004 degrees, roughly 44 metres, which puts the report close enough
      // to be found nearby.
      const made = await fetch(`${backend.url}/api/reports/anonymous`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          description: 'Burst by the gate of house 12',
          latitude: KARIAKOO.latitude + 0.0004,
          longitude: KARIAKOO.longitude,
          address: 'House 12, Swahili Street',
          priority: 'High',
          report_type: 'leakage',
          leakage_type: 'pipe_burst',
          images: ['https://example.org/strangers-photo.jpg'],
          history_key: `public-${Date.now().toString(36)}-33333333`,
        }),
      });
      expect(made.status).toBe(201);
      strangers = (await made.json()) as Record<string, unknown>;
      // The status is changed through the server's own command line, pointed at the running
      // backend's data folder by the environment variable. Without that variable the command would
      // not be told which database this test uses.
      const moved = spawnSync('npm', ['run', '--silent', 'backend', '--', 'set-status', String(strangers.tracking_id), 'in_progress', '--note', NOTE], {
        cwd: path.resolve(__dirname, '../..'),
        env: { ...process.env, TAVISK_SERVER_DATA_DIR: backend.dataDir },
        encoding: 'utf8',
      });
      // spawnSync does not throw when the command fails: `status` is then non-zero, or null if it
      // could not start. Checking it here keeps the tests below from failing later for an unclear
      // reason.
      expect(moved.status).toBe(0);
    });

    // Searches the value as JSON text, so a private detail is found at any depth and under any
    // field name. The search is case-sensitive, hence both spellings of the house number: one is
    // from the description, the other from the address.
    function holdsNothingPrivate(value: unknown): void {
      const text = JSON.stringify(value);
      for (const secret of [String(strangers.tracking_id), 'house 12', 'House 12', 'Amina', 'strangers-photo']) expect(text).not.toContain(secret);
    }

    it('is listed by location with its public facts only', async () => {
      const items = (await reportService.getReportsByLocation('pwani-demo', 'dsm-kariakoo', 5000)) as Record<string, unknown>[];
      const listed = items.find((item) => item.id === strangers.id);
      expect(listed).toMatchObject({ status: 'in_progress', leakage_type: 'pipe_burst', dma_id: 'dsm-kariakoo' });
      // The rule holds for the whole list, the phone's own reports included: a location answer
      // gives public facts, whoever asks.
      for (const item of items) for (const field of PRIVATE_FIELDS) expect(item).not.toHaveProperty(field);
      holdsNothingPrivate(items);
      const nearby = await ApiService.findNearbyOpenReports({ latitude: KARIAKOO.latitude + 0.0004, longitude: KARIAKOO.longitude });
      expect(nearby.map((report) => report.id)).toContain(strangers.id);
    });

    it('is followed by its id, answered and stored as public facts marked as followed', async () => {
      await ApiService.setPublicHistorySyncKey(`public-${Date.now().toString(36)}-44444444`);
      const followed = await ApiService.followReport(String(strangers.id));
      expect(followed).toMatchObject({ id: strangers.id, followed: true, tracking_id: '', description: '', photos: [], status: 'in_progress', dma_name: expect.any(String) });
      holdsNothingPrivate(followed);
      // The answer and the stored copy are checked separately, since private data could be kept on
      // the phone without being shown.
      holdsNothingPrivate(await storage.getItem(HISTORY_KEY));
    });

    it("comes back in the history code's list as public facts, on this phone and on another connected to the code", async () => {
      const history = await ApiService.getReportHistory();
      expect(history.map((report) => [report.id, report.followed])).toEqual([[strangers.id, true]]);
      // Another phone with the same code: the stored list is emptied, the backend alone gives it.
      await ApiService.setPublicHistorySyncKey(await ApiService.getPublicHistorySyncKey());
      const connected = await ApiService.getReportHistory();
      expect(connected).toEqual([expect.objectContaining({ id: strangers.id, followed: true, status: 'in_progress', notes: null, address: null })]);
      holdsNothingPrivate(connected);
      holdsNothingPrivate(await storage.getItem(HISTORY_KEY));
    });

    it('is held in full once the code claims it by its tracking ID', async () => {
      // Following needs only the public id, while claiming needs the tracking ID, which the public
      // answers leave out. Knowing it is what turns the followed entry into a full one.
      await expect(ApiService.lookupReportByTrackingId(String(strangers.tracking_id))).resolves.toMatchObject({ tracking_id: strangers.tracking_id });
      const [claimed] = await ApiService.getReportHistory();
      expect(claimed).toMatchObject({ id: strangers.id, tracking_id: strangers.tracking_id, description: 'Burst by the gate of house 12', notes: NOTE });
      // The mark is removed, not set to false, so the claimed report looks like one the phone
      // filed itself.
      expect(claimed.followed).toBeUndefined();
    });
  });

  describe('a report is made once, whatever comes between its attempts', () => {
    const CREATION_PATH = '/api/reports/anonymous';
    // Taken while the tests are being collected, before any spy is in place. The mocks below
    // forward to it, and so do photo uploads, because FetchBackedRequest looks up the global fetch
    // at the moment it sends.
    const send = global.fetch;
    // The tracking IDs of the creations the backend accepted, in order, including those whose
    // answer was then thrown away. It lets a test name a report that the app itself never heard
    // about.
    let made: string[];

    /**
     * The reports the backend holds with this description, read from its database: its public
     * answers no longer give anyone else's description or tracking ID.
     */
    function reportsSaying(description: string): { tracking_id: string; address: string }[] {
      type Database = { prepare(sql: string): { all(...values: unknown[]): unknown[] }; close(): void };
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const open = require(path.resolve(__dirname, '../../server/node_modules/better-sqlite3')) as new (file: string, options: { readonly: boolean }) => Database;
      // Opened read-only so that the check cannot alter the database the backend is working with.
      // It is closed in `finally`, so a failed query leaves no open handle behind.
      const db = new open(path.join(backend.dataDir, 'tavisk.sqlite'), { readonly: true });
      try {
        return db.prepare('SELECT tracking_id, address FROM reports WHERE description = ? ORDER BY seq').all(description) as { tracking_id: string; address: string }[];
      } finally {
        db.close();
      }
    }

    // Each call makes a new photo file. The tests therefore build one report and pass the same
    // object to both attempts, as a form does when Submit is pressed twice.
    function wizardReport(description: string, changes: Partial<Parameters<typeof ApiService.submitWaterProblem>[0]> = {}) {
      return {
        description,
        location: KARIAKOO,
        address: '-6.82000, 39.27500',
        image: { uri: photoFile(), width: 1200, height: 900, fileSize: 22, type: 'image/jpeg', fileName: 'IMG_2.jpg', mediaType: 'photo' as const },
        priority: 'urgent',
        reportType: 'leakage',
        leakageType: 'pipe_burst',
        ...changes,
      };
    }

    type Rule = (body: Record<string, unknown>) => Response | Record<string, unknown> | 'lose' | 'offline' | null;

    /**
     * Plays the network (and, where a rule says so, a backend with other rules) in front of the
     * stand-in: each creation goes through `rules` in turn; 'lose' lets it reach the backend and
     * cuts the answer, 'offline' sends nothing, a body is forwarded in its place, a Response answers.
     */
    function onCreations(...rules: Rule[]) {
      // A second call within one test starts a new list and replaces the rules, since spying on an
      // already spied fetch reuses the spy. The last rule is not used up: with (lose, pass) the
      // first creation loses its answer and all later ones go through.
      made = [];
      return jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
        if (!String(input).endsWith(CREATION_PATH)) return send(input, init);
        const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
        const rule = rules.length > 1 ? rules.shift()! : rules[0];
        const outcome = rule(body);
        if (outcome === 'offline') throw new TypeError('Network request failed');
        if (outcome instanceof Response) return outcome;
        const answer = await send(input, outcome && outcome !== 'lose' ? { ...init, body: JSON.stringify(outcome) } : init);
        // The body of a response can be read only once, so a clone is read here and the original
        // is left for the app. The ID is recorded before a 'lose' outcome throws, because by then
        // the backend has already made the report.
        if (answer.ok) made.push(((await answer.clone().json()) as { tracking_id: string }).tracking_id);
        if (outcome === 'lose') throw new TypeError('Network request failed');
        return answer;
      });
    }
    const pass: Rule = () => null;
    const lose: Rule = () => 'lose';

    beforeEach(async () => {
      // Each case starts with an empty outbox, as a phone that has sent everything.
      await storage.setItem('tavisk_report_outbox_v1', '');
      await ApiService.setPublicHistorySyncKey(`public-${Date.now().toString(36)}-33333333`);
    });

    // Removes the spy even when a test failed halfway, so its rules do not reach the next case.
    // The `?.` covers a test that never replaced fetch, where the function has no `mockRestore`.
    afterEach(() => {
      jest.mocked(global.fetch).mockRestore?.();
    });

    type Report = ReturnType<typeof wizardReport>;
    // Each row is what happens between a creation whose answer was lost and the next attempt. It
    // receives the same entry id and the same report, and returns whatever the app then holds as
    // the answer.
    it.each<[string, (entryId: string, report: Report) => Promise<unknown>]>([
      [
        'another history code is connected, and Submit sends the same report again',
        async (entryId, report) => {
          await ApiService.setPublicHistorySyncKey(`public-${Date.now().toString(36)}-44444444`);
          return ApiService.submitWaterProblem(report, undefined, { entryId });
        },
      ],
      [
        'another history code is connected, and the outbox sends it after "Send when online"',
        async (entryId) => {
          await ApiService.setPublicHistorySyncKey(`public-${Date.now().toString(36)}-55555555`);
          await ApiService.keepWaterProblemForLater(entryId);
          await ApiService.sendOutbox();
          // The outbox sends on its own and not on behalf of a waiting form, so the result is read
          // from the stored history, whose first entry should be the report just sent.
          return (await reportService.getStoredReportHistory())[0];
        },
      ],
      [
        'the place name arrives, and Submit sends the same report again',
        (entryId, report) =>
          ApiService.submitWaterProblem({ ...report, address: 'Msimbazi Street, Kariakoo', districtName: 'Ilala', regionName: 'Dar es Salaam' }, undefined, {
            entryId,
          }),
      ],
    ])('holds one report when the answer of its first creation was lost and %s', async (name, next) => {
      // The description is how the report is found in the database, so it must differ from row to
      // row. The first two names part only at their 40th character, "S" against "t"; a shorter
      // slice would give both rows the same text and count two reports.
      const description = `Answer lost, then ${name.slice(0, 40)}`;
      const entryId = ApiService.newOutboxEntryId();
      onCreations(lose, pass);
      const report = wizardReport(description);
      await expect(ApiService.submitWaterProblem(report, undefined, { entryId })).rejects.toThrow('Network request failed');
      const answer = await next(entryId, report);
      // `made[0]` was created in the first attempt, whose answer the app never saw. Getting that
      // ID back shows that the second attempt reached the existing report.
      expect(answer).toMatchObject({ tracking_id: made[0] });
      const held = reportsSaying(description);
      expect(held.map((report) => report.tracking_id)).toEqual([made[0]]);
      // The address first sent stands.
      expect(held[0].address).toBe('-6.82000, 39.27500');
    });

    it("holds one report when a backend refuses the phone's history code and the answer of the resend without it was lost", async () => {
      // A backend with other rules than the stand-in's: it refuses this phone's code, and files a
      // report sent without one under a code of its own. Played in front of the stand-in, which
      // still checks the key first: the phone's code reaches it as one it refuses.
      const ownCode = `public-${Date.now().toString(36)}-66666666`;
      const description = 'History code refused, then the answer lost';
      const entryId = ApiService.newOutboxEntryId();
      made = [];
      let forwarded = 0;
      jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
        if (!String(input).endsWith(CREATION_PATH)) return send(input, init);
        const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
        // The test is whether the field is present at all, because the resend leaves `history_key`
        // out. With it the backend is given a code it refuses; without it, a valid one, so the
        // report is filed.
        const withCode = 'history_key' in body;
        const answer = await send(input, { ...init, body: JSON.stringify({ ...body, history_key: withCode ? 'refused-code' : ownCode }) });
        if (withCode) return answer;
        // Counts only the creations sent without the code. The refusals have already returned
        // above, so the one answer that gets lost is that of the first report really filed.
        forwarded += 1;
        if (answer.ok) made.push(((await answer.clone().json()) as { tracking_id: string }).tracking_id);
        // The answer to the first report sent without the code is lost on the way back.
        if (forwarded === 1) throw new TypeError('Network request failed');
        return answer;
      });
      const report = wizardReport(description);
      await expect(ApiService.submitWaterProblem(report, undefined, { entryId })).rejects.toThrow('Network request failed');
      const withoutCode = jest.fn();
      const answer = await ApiService.submitWaterProblem(report, undefined, { entryId, onSentWithoutHistoryCode: withoutCode });
      expect(answer).toMatchObject({ tracking_id: made[0] });
      // The form learns once that its report went without the code, although the lost attempt had
      // already been sent that way.
      expect(withoutCode).toHaveBeenCalledTimes(1);
      expect(reportsSaying(description).map((report) => report.tracking_id)).toEqual([made[0]]);
    });

    it('is refused by the stand-in when it would go without the history code, which the stand-in always requires', async () => {
      // The phone's code reaches the stand-in as one it refuses; the resend without a code is the stand-in's own to judge.
      const description = 'History code refused by the stand-in';
      made = [];
      const sent: string[] = [];
      jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
        if (!String(input).endsWith(CREATION_PATH)) return send(input, init);
        const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
        sent.push('history_key' in body ? 'with the code' : 'without it');
        return send(input, 'history_key' in body ? { ...init, body: JSON.stringify({ ...body, history_key: 'refused-code' }) } : init);
      });
      // The rejection is turned into a value so that the order of the requests can be checked
      // first. Had the call succeeded, `failure` would be a report and the check for status 422
      // would fail.
      const failure = await ApiService.submitWaterProblem(wizardReport(description), undefined, { entryId: ApiService.newOutboxEntryId() }).catch((error: unknown) => error);
      expect(sent).toEqual(['with the code', 'without it']);
      expect(failure).toMatchObject({ status: 422, message: expect.stringContaining('history_key') });
      expect(reportsSaying(description)).toEqual([]);
    });

    it('answers a report changed after a lost answer with the report its upload is in, and makes no second one', async () => {
      const description = 'Changed after the answer was lost';
      const entryId = ApiService.newOutboxEntryId();
      onCreations(lose, pass);
      const report = wizardReport(description);
      await expect(ApiService.submitWaterProblem(report, undefined, { entryId })).rejects.toThrow('Network request failed');
      // Another description is another body under another key, with the same upload, which the backend refuses as taken.
      const answer = await ApiService.submitWaterProblem({ ...report, description: `${description}, and more` }, undefined, { entryId });
      // The answer carries the first description, not the one just submitted: the caller gets the
      // report that exists, and the later wording is not stored anywhere on the backend.
      expect(answer).toMatchObject({ tracking_id: made[0], description });
      expect(reportsSaying(description).map((item) => item.tracking_id)).toEqual([made[0]]);
      expect(reportsSaying(`${description}, and more`)).toEqual([]);
    });

    it('holds one report when another tab lets the entry go while the form still holds it', async () => {
      const description = 'Let go by another tab';
      const entryId = ApiService.newOutboxEntryId();
      const report = wizardReport(description);
      // Tab A: Submit fails offline; A's form still names the entry.
      onCreations(() => 'offline');
      await expect(ApiService.submitWaterProblem(report, undefined, { entryId })).rejects.toThrow('Network request failed');
      // Tab B opens on a stored form that names another entry: it lets A's entry go, and the outbox sends it.
      onCreations(pass);
      // The argument is the entry that the open form still names, and a fresh id matches none of
      // those waiting. Tab A's entry thus counts as unnamed and is handed to the outbox.
      await ApiService.releaseUnnamedFormReports(ApiService.newOutboxEntryId());
      await ApiService.sendOutbox();
      expect(made).toHaveLength(1);
      // Tab A's Submit says the report is the outbox's, and sends nothing.
      const failure = await ApiService.submitWaterProblem(report, undefined, { entryId }).catch((error: unknown) => error);
      expect(failure).toMatchObject({ name: 'ReportLetGoError' });
      // Compared with the whole of `made`, which holds one ID, so a second report from Tab A's
      // Submit would show up here.
      expect(reportsSaying(description).map((item) => item.tracking_id)).toEqual(made);
    });
  });

  it("answers a card-size copy of the report's photo in thumbnail_urls, beside images", async () => {
    // A real JPEG, which the stand-in can read: 800 x 600 of green noise, 170 KB.
    const file = path.join(mediaDir, 'camera-photo.jpg');
    // The copy goes into the temporary media folder, which afterAll deletes, and the fixture
    // itself stays untouched.
    fs.copyFileSync(path.resolve(__dirname, '../../e2e/fixtures/reportWizard-upload-photo.jpg'), file);
    const made = await reportService.submitWaterProblem({
      description: 'Leak by the kiosk',
      latitude: KARIAKOO.latitude,
      longitude: KARIAKOO.longitude,
      address: 'Kariakoo',
      image: { uri: pathToFileURL(file).href, width: 800, height: 600, fileSize: fs.statSync(file).size, type: 'image/jpeg', fileName: 'IMG_2.jpg', mediaType: 'photo' },
      priority: 'urgent',
      report_type: 'leakage',
      leakage_type: 'ground_leakage',
    });
    // Also compressed, as the app's client asks.
    const answer = await fetch(`${backend.url}/api/reports/public/tracking/${made.tracking_id}`, { headers: { 'Accept-Encoding': 'gzip' } });
    // Node's fetch unpacks the body by itself but keeps this header, so the compression can be
    // checked here and the JSON still read as usual on the next line.
    expect(answer.headers.get('content-encoding')).toBe('gzip');
    const { images, thumbnail_urls: thumbnails } = (await answer.json()) as { images: string[]; thumbnail_urls: (string | null)[] };
    expect(images).toEqual(made.photos);
    // The whole array is compared, so there must be exactly one entry for the one photo. The type
    // allows null in a place, but a photo the backend can read has to yield a URL.
    expect(thumbnails).toEqual([expect.stringMatching(new RegExp(`^${backend.url}/api/uploads/files/`))]);
    const copy = await fetch(thumbnails[0]!);
    expect(copy.headers.get('content-type')).toBe('image/webp');
    // A year of caching marked immutable means clients will not ask again, so the content behind
    // one such URL must not change.
    expect(copy.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // For a photo of 170 KB a quarter is about 42 KB, so the fixed limit of 40 KB is the one that
    // decides below. With a smaller fixture the quarter would take over.
    const bytes = Buffer.from(await copy.arrayBuffer());
    expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
    // Pure noise, the hardest picture to compress: still a small fraction of the photo.
    expect(bytes.length).toBeLessThan(Math.min(40 * 1024, fs.statSync(file).size / 4));
  });
});
