/*
 * Checks both implementations of the developer options interface against a simulated host that
 * records calls. The channel version turns an operation into a message and a reply into a value or
 * an error; the test version answers get and set by itself but still passes the other two
 * operations on to the host. A host, or the explicit lack of one, is installed before an operation
 * runs, since that decides where its message goes.
 */
import { describe, expect, it } from 'vitest';
import { StandardMessageCodec } from '../../../src/platform/codec';
import { PlatformError, createMemoryMessengerPair } from '../../../src/platform/messenger';
import {
  DeveloperOptionsHostChannel,
  TestDeveloperOptionsHostApi,
} from '../../../src/domain/api/developer_options';
import { installNoHost, installOptionsHost } from './options_host';

const codec = new StandardMessageCodec();

describe('DeveloperOptionsHostChannel', () => {
  it.each([
    ['get', (api: DeveloperOptionsHostChannel) => api.get('enableMockupBle'), ['enableMockupBle']],
    [
      'set',
      (api: DeveloperOptionsHostChannel) => api.set('enableBleLogFile', 'true'),
      ['enableBleLogFile', 'true'],
    ],
    [
      'enableProductionEnv',
      (api: DeveloperOptionsHostChannel) => api.enableProductionEnv(false),
      [false],
    ],
  ])('sends the arguments of %s as one list on its own channel', async (op, run, args) => {
    const host = installOptionsHost();
    await run(new DeveloperOptionsHostChannel());
    // Compares the raw message as well as the decoded arguments, so a different encoding of the
    // same values would fail.
    expect(host.calls).toEqual([{ op, message: codec.encodeMessage(args), args }]);
  });

  // An operation without arguments sends null, which is not the same as an encoded empty list.
  it('sends no message at all for shareBleLogs', async () => {
    const host = installOptionsHost();
    await new DeveloperOptionsHostChannel().shareBleLogs();
    expect(host.calls).toEqual([{ op: 'shareBleLogs', message: null, args: null }]);
  });

  // The text is not normalised: capitals stay, and an empty text is a valid value, not a missing
  // one.
  it.each([
    ['TRUE', 'TRUE'],
    ['', ''],
  ])('yields the host text %j of get unchanged', async (text, expected) => {
    installOptionsHost({ enableMockupBle: text });
    await expect(new DeveloperOptionsHostChannel().get('enableMockupBle')).resolves.toBe(expected);
  });

  it.each([
    [
      'a reply without a value',
      { none: true as const },
      'null-error',
      'Host platform returned null value for non-null return value.',
    ],
    ['an error reply', { error: 'denied' }, 'denied', 'denied from host'],
  ])('fails get on %s with the platform error', async (_case, answer, code, message) => {
    installOptionsHost({ enableMockupBle: answer });
    // Turns the rejection into a value so that its class and its fields can both be checked. If
    // get succeeded, the text it returned would fail the first check.
    const error = await new DeveloperOptionsHostChannel()
      .get('enableMockupBle')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code, message });
  });

  it('fails get with a type error when the host answers something other than a text', async () => {
    const { module, host } = createMemoryMessengerPair();
    // Replies with a bare map where a list is expected, so the reply fails as a whole before a
    // value can be taken from it.
    host.setMessageHandler('ebike.module.DeveloperOptionsHostApi.get', () =>
      codec.encodeMessage(new Map([['result', true]])),
    );
    await expect(new DeveloperOptionsHostChannel(module).get('enableMockupBle')).rejects.toThrow(
      TypeError,
    );
  });

  it.each(['set', 'enableProductionEnv', 'shareBleLogs'])(
    'fails %s with the host error code',
    async (op) => {
      // The second argument names the operations the host has to fail.
      installOptionsHost({}, [op]);
      const api = new DeveloperOptionsHostChannel();
      // The keys match the three names in the table above, which is why the lookup can be asserted
      // as present. Wrapping the calls in functions runs just the chosen one.
      const run = {
        set: () => api.set('k', 'v'),
        enableProductionEnv: () => api.enableProductionEnv(true),
        shareBleLogs: () => api.shareBleLogs(),
      }[op]!;
      await expect(run()).rejects.toMatchObject({ code: 'host-failed' });
    },
  );

  it('fails with "channel-error" when no host answers', async () => {
    installNoHost();
    await expect(new DeveloperOptionsHostChannel().shareBleLogs()).rejects.toMatchObject({
      code: 'channel-error',
      message: 'Unable to establish connection on channel.',
    });
  });
});

describe('TestDeveloperOptionsHostApi', () => {
  it('reads every option as the empty text and writes nothing, without asking the host', async () => {
    // The host holds 'true' for this option, so the empty text below can't have come from it.
    const host = installOptionsHost({ enableMockupBle: 'true' });
    const api = new TestDeveloperOptionsHostApi();
    await expect(api.get('enableMockupBle')).resolves.toBe('');
    await expect(api.get('anything')).resolves.toBe('');
    await api.set('enableMockupBle', 'true');
    expect(host.calls).toEqual([]);
  });

  it('still sends the production switch and the log share to the host', async () => {
    const host = installOptionsHost();
    const api = new TestDeveloperOptionsHostApi();
    await api.enableProductionEnv(true);
    await api.shareBleLogs();
    // An entry is the operation name followed by its arguments, so shareBleLogs stands alone.
    expect(host.writes()).toEqual([['enableProductionEnv', true], ['shareBleLogs']]);
  });

  // Because the share is passed on, the test version still depends on a host for it and must
  // report the failure instead of resolving quietly.
  it('fails the log share with "channel-error" when the module runs without a host', async () => {
    installNoHost();
    await expect(new TestDeveloperOptionsHostApi().shareBleLogs()).rejects.toMatchObject({
      code: 'channel-error',
    });
  });
});
