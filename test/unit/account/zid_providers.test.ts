/*
 * Runs the provider set-up with the in-memory host double and reads back what it left in the
 * registry. The host interface has to be provided first, because set-up rejects when it cannot
 * inject it. The last case goes a step further and signs out through the registered identity
 * client, which also covers the path from that client to the host's storage.
 */
import { describe, expect, it } from 'vitest';
import { ZorviaIdAuth } from '../../../src/data/zorvia_id_auth';
import { APIService } from '../../../src/domain/api/api_manager/api_service';
import { LazyAPIService } from '../../../src/domain/api/api_manager/lazy_api_service';
import { TestZorviaIdHostApi } from '../../../src/domain/api/zorvia_id/test_zorvia_id_host_api';
import { ZorviaIdHostApi } from '../../../src/domain/api/zorvia_id/zorvia_id_host_api';
import { Auth } from '../../../src/domain/auth';
import { inject, isRegistered, provide } from '../../../src/platform/registry/injector';
import { _initZidProviders } from '../../../src/entry/zid_providers';

describe('_initZidProviders', () => {
  it('registers the identity client under Auth and the backend client, loaded on first use, under APIService', async () => {
    provide(ZorviaIdHostApi, new TestZorviaIdHostApi());
    await _initZidProviders();
    expect(inject(Auth)).toBeInstanceOf(ZorviaIdAuth);
    expect(inject(APIService)).toBeInstanceOf(LazyAPIService);
    // The concrete class is not a registry key, so code that needs the identity client must inject
    // Auth.
    expect(isRegistered(ZorviaIdAuth)).toBe(false);
  });

  // Needs a registry without a host at this point, although the test above provides one, so
  // registrations must not carry over between tests.
  it('fails naming the missing host interface when none is registered', async () => {
    await expect(_initZidProviders()).rejects.toThrow('[inject] ZorviaIdHostApi is not registered');
    expect(isRegistered(Auth)).toBe(false);
  });

  it('works against the in-memory storage of the standalone host double', async () => {
    const host = new TestZorviaIdHostApi();
    provide(ZorviaIdHostApi, host);
    await _initZidProviders();
    await host.insertStringToStorage('zid_access_token', 'a');
    await host.insertStringToStorage('zid_refresh_token', 'r');
    await host.insertStringToStorage('zid_id_token', 'i');
    await host.insertStringToStorage('zid', 'z');
    // The check is on keys, so an entry left behind with an empty value would fail too.
    await inject(Auth).signOut();
    expect([...host.storage.keys()]).toEqual([]);
  });
});
