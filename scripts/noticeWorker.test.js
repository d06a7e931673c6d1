/** @jest-environment node */
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const SCOPE = 'https://tavisk.example/';

/**
 * The notices' part of the service worker, run in a stand-in worker that has `pages` open; answers
 * a tap on a notice holding `data`, once the worker has done with it.
 */
async function tapNotice(data, pages) {
  // Filled while the script runs, by its addEventListener call; the tap below is a direct call of
  // the stored handler.
  const handlers = {};
  const opened = [];
  const worker = {
    registration: { scope: SCOPE },
    clients: {
      matchAll: jest.fn(async () => pages),
      openWindow: jest.fn(async (address) => {
        opened.push(address);
        return null;
      }),
    },
    addEventListener: (type, handler) => {
      handlers[type] = handler;
    },
  };
  // The script gets only these two globals. URL has to be passed in, because a new context has
  // just the language's own built-ins.
  vm.runInNewContext(fs.readFileSync(path.join(__dirname, 'noticeWorker.js'), 'utf8'), { self: worker, URL });
  const waited = [];
  const notification = { data, close: jest.fn() };
  handlers.notificationclick({ notification, waitUntil: (work) => waited.push(work) });
  // The handler returns before its work is done; waiting here lets the mocks be checked
  // afterwards, and a rejection in that work fails the test.
  await Promise.all(waited);
  return { opened, notification, matchAll: worker.clients.matchAll };
}

function page(visibilityState, focused = false, focus = jest.fn(async () => undefined)) {
  return { visibilityState, focused, focus, postMessage: jest.fn() };
}

describe('a tap on a notice the worker posted', () => {
  // In the last case the data is a string, not an object, so the worker reads no report id and
  // sends null.
  it.each([
    ['a report', { reportId: '7' }, { type: 'tavisk-notice-opened', reportId: '7' }],
    ['the history', { reportId: null }, { type: 'tavisk-notice-opened', reportId: null }],
    ['an odd notice', 'text', { type: 'tavisk-notice-opened', reportId: null }],
  ])('for %s hands it to the page in front and brings that page up', async (_case, data, message) => {
    // The hidden page comes first and neither is focused, so the worker must choose by visibility;
    // taking the first page would fail.
    const hidden = page('hidden');
    const front = page('visible');
    const { opened, notification, matchAll } = await tapNotice(data, [hidden, front]);
    expect(front.postMessage).toHaveBeenCalledWith(message);
    expect(front.focus).toHaveBeenCalled();
    expect(hidden.postMessage).not.toHaveBeenCalled();
    expect(notification.close).toHaveBeenCalled();
    expect(opened).toEqual([]);
    expect(matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
  });

  it('hands the report over even when the browser refuses the focus', async () => {
    // Neither focused nor visible, this page is reached by the last fallback, the first in the
    // list. Its rejected focus must neither fail the tap nor open a second window.
    const only = page('hidden', false, jest.fn(async () => Promise.reject(new Error('Not allowed to focus a window.'))));
    const { opened } = await tapNotice({ reportId: '7' }, [only]);
    expect(only.postMessage).toHaveBeenCalledWith({ type: 'tavisk-notice-opened', reportId: '7' });
    expect(opened).toEqual([]);
  });

  // A null id becomes an empty parameter rather than none: `?notice=` still marks an opening from
  // a notice.
  it.each([
    [{ reportId: '7' }, `${SCOPE}?notice=7`],
    [{ reportId: null }, `${SCOPE}?notice=`],
  ])('with no page open opens the app with %j in its address', async (data, address) => {
    const { opened } = await tapNotice(data, []);
    expect(opened).toEqual([address]);
  });
});
