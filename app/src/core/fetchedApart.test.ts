import { fetchedApart, RETRY_DELAYS_MS } from './fetchedApart';

describe('a piece fetched apart', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A fetch that fails `failures` times, then gives the list. */
  function flakyFetch(failures: number) {
    let calls = 0;
    const fetch = jest.fn(async () => {
      calls += 1;
      if (calls <= failures) throw new Error('chunk failed');
      return ['Italy'];
    });
    return fetch;
  }

  /** Lets the timers and the promises they start run, `ms` of fake time in all. */
  async function pass(ms: number) {
    for (let t = 0; t < ms; t += 250) await jest.advanceTimersByTimeAsync(250);
  }

  it('delivers after failed fetches, trying again further apart each time', async () => {
    const fetch = flakyFetch(3);
    const delivered = jest.fn();
    fetchedApart(fetch).deliver(delivered);
    await pass(RETRY_DELAYS_MS[0] + RETRY_DELAYS_MS[1] + RETRY_DELAYS_MS[2] + 250);
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(delivered).toHaveBeenCalledWith(['Italy']);
  });

  it('gives up after its last try, and a later ask fetches again', async () => {
    const fetch = flakyFetch(RETRY_DELAYS_MS.length + 1);
    const apart = fetchedApart(fetch);
    const delivered = jest.fn();
    apart.deliver(delivered);
    await pass(RETRY_DELAYS_MS.reduce((sum, ms) => sum + ms, 0) + 60_000);
    expect(fetch).toHaveBeenCalledTimes(RETRY_DELAYS_MS.length + 1);
    expect(delivered).not.toHaveBeenCalled();

    apart.deliver(delivered);
    await pass(250);
    expect(delivered).toHaveBeenCalledWith(['Italy']);
  });

  it('fetches once for every asker', async () => {
    const fetch = flakyFetch(0);
    const apart = fetchedApart(fetch);
    const [first, second] = [jest.fn(), jest.fn()];
    apart.deliver(first);
    apart.deliver(second);
    await pass(250);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith(['Italy']);
    expect(second).toHaveBeenCalledWith(['Italy']);
  });
});
