/*
 * Drives the photo queue directly, without React, through the calls a card and the list make:
 * `request`, `setInView`, `finished` and `release`. A card gets a turn only when it has asked and
 * is in view or next below, so most cases queue their cards first and then move the view. What is
 * checked is which cards may load, and when listeners hear of it.
 */
import { createPhotoQueue } from './photoQueue';

/** A queue with the given cards asking for their photo; answers the cards allowed to load, in order of asking. */
function queueOf(asking: string[], atOnce = 2) {
  const queue = createPhotoQueue(atOnce);
  for (const key of asking) queue.request(key);
  // Asks the queue afresh at each call. A finished card stays in the answer, since `mayLoad` is
  // true for loaded photos as well as for turns under way.
  const allowed = () => asking.filter((key) => queue.mayLoad(key));
  return { queue, allowed };
}

const CARDS = Array.from({ length: 12 }, (_, i) => `c${i}`);

describe('the queue of the history cards\' photos', () => {
  it('lets nothing load before the list says what is in view, and nothing far below after', () => {
    const { queue, allowed } = queueOf(CARDS);
    expect(allowed()).toEqual([]);
    queue.setInView(['c0'], 'c1');
    expect(allowed()).toEqual(['c0', 'c1']);
    for (const key of ['c0', 'c1']) queue.finished(key);
    // Everything in view and the next one is loaded: the cards further down wait for the scroll.
    expect(allowed()).toEqual(['c0', 'c1']);
  });

  it.each<[string, string[], string | null, string[]]>([
    ['the first card in view first, whatever order the cards asked in', ['c3', 'c2'], 'c4', ['c2', 'c3']],
    ['two at a time', ['c0', 'c1', 'c2'], 'c3', ['c0', 'c1']],
    ['the next card below once those in view have theirs', ['c5'], 'c6', ['c5', 'c6']],
  ])('gives turns to %s', (_name, inView, next, expected) => {
    // The cards ask in reverse, so a queue that served them in order of asking would fail. The
    // answer comes out reversed too, hence the sort on both sides.
    const { queue, allowed } = queueOf([...CARDS].reverse());
    queue.setInView(inView, next);
    expect(allowed().sort()).toEqual(expected.sort());
  });

  it('hands a finished turn to the next card in view, in list order', () => {
    const { queue, allowed } = queueOf(CARDS);
    queue.setInView(['c0', 'c1', 'c2', 'c3'], 'c4');
    // c0 still holds one of the two turns, so only c2 moves up; c3 and c4 follow as c0 and c2
    // finish.
    queue.finished('c1');
    expect(allowed()).toEqual(['c0', 'c1', 'c2']);
    queue.finished('c0');
    queue.finished('c2');
    expect(allowed()).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
  });

  it('gives a turn back when its card goes before its photo came, and follows the scroll', () => {
    const { queue, allowed } = queueOf(CARDS);
    queue.setInView(['c0', 'c1'], 'c2');
    queue.release('c0');
    expect(allowed()).toEqual(['c1', 'c2']);
    // Scrolled down: the cards now in view come first; a turn under way is not taken away.
    queue.setInView(['c8', 'c9'], 'c10');
    // c1 still loads, so one turn is free and goes to c8, the first card of the new view; c9
    // waits.
    queue.finished('c2');
    expect(allowed()).toEqual(['c1', 'c2', 'c8']);
  });

  it('skips the cards that need no network (a kept copy): they never ask', () => {
    const { queue, allowed } = queueOf(['c1', 'c3']);
    queue.setInView(['c0', 'c1', 'c2', 'c3'], 'c4');
    expect(allowed()).toEqual(['c1', 'c3']);
  });

  it('tells its listeners when turns change, and stops once unsubscribed', () => {
    const { queue } = queueOf(['c0']);
    const listener = jest.fn();
    const stop = queue.subscribe(listener);
    queue.setInView(['c0'], null);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // Finishing a photo notifies whoever is subscribed, so a listener still attached would reach
    // two calls here.
    queue.finished('c0');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
