/**
 * Following a signal on the price path is the follower's accounting of the market core, shared with
 * the app so that a result reads the same wherever it is shown.
 */
export { bookedPips, type Followed, followStep, reachedOf, stopAfter } from '../../src/market';
