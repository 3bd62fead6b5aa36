/*
 * Checks a wrapper that obtains the real backend client through a loader function when it is first
 * needed. A call waits for the loader and then goes to the loaded client, here a double with fixed
 * answers. If the loader rejects, the caller gets a fallback reply or, from
 * getPoliciesLatestVersions, the loader's own error.
 */
import { describe, expect, it } from 'vitest';
import { APIService } from '../../../src/domain/api/api_manager/api_service';
import { LazyAPIService } from '../../../src/domain/api/api_manager/lazy_api_service';
import type { Policy } from '../../../src/domain/entity/policy';

/** A backend client that answers every call with a recognisable value. */
class AnsweringService extends APIService {
  readonly bound: string[] = [];
  getUserConsent = () => Promise.resolve({ consent: null, statusCode: 200 } as never);
  updateUserConsent = () => Promise.resolve(true);
  bindZIDAndQID = (qid: string) => {
    this.bound.push(qid);
    return Promise.resolve(null);
  };
  updateKPXUserProfile = () => Promise.resolve(null);
  getPoliciesLatestVersions = () => Promise.resolve({ terms: '2' });
  getPolicies = () => Promise.resolve([{ type: 'terms' } as unknown as Policy]);
}

describe('LazyAPIService', () => {
  it('loads the client once, on the first call, and forwards every call with its arguments', async () => {
    const real = new AnsweringService();
    let loads = 0;
    const lazy = new LazyAPIService(() => {
      loads++;
      return Promise.resolve(real);
    });
    expect(loads).toBe(0);
    // These calls start together, before the loader's promise has settled, so they must share one
    // load; loading per call would bring the counter to 3.
    const [versions, consent] = await Promise.all([
      lazy.getPoliciesLatestVersions(),
      lazy.updateUserConsent(),
      lazy.bindZIDAndQID('qid-1'),
    ]);
    expect(versions).toEqual({ terms: '2' });
    expect(consent).toBe(true);
    expect(real.bound).toEqual(['qid-1']);
    expect(await lazy.getPolicies()).toHaveLength(1);
    expect(loads).toBe(1);
  });

  it('gives each call its failure reply when the load fails, and loads again on the next call', async () => {
    // The loader reads this flag each time it runs, so flipping it changes the next load without a
    // new wrapper.
    let fail = true;
    const lazy = new LazyAPIService(() =>
      fail ? Promise.reject(new Error('chunk failed')) : Promise.resolve(new AnsweringService()),
    );
    expect(await lazy.getUserConsent()).toBeNull();
    expect(await lazy.updateUserConsent()).toBe(false);
    expect(await lazy.bindZIDAndQID('q')).toBeNull();
    expect(await lazy.updateKPXUserProfile(null)).toBeNull();
    expect(await lazy.getPolicies()).toEqual([]);
    // The one operation whose failures reach the caller.
    await expect(lazy.getPoliciesLatestVersions()).rejects.toThrow('chunk failed');
    fail = false;
    // The failure reply is false, so true shows that the earlier rejection wasn't kept and the
    // double answered.
    expect(await lazy.updateUserConsent()).toBe(true);
  });
});
