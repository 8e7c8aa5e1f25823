/*
 * Checks the phone's push client and its local notifications without a device: both receive their
 * plugin through a function, so a fake can be handed in. The fakes record the calls made on them,
 * and the push fake also keeps the listeners, through which a test plays the system's events. Most
 * expectations are therefore about which calls were made, how often and in which order. Each test
 * builds its own fake, so no permission state or recorded call passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FcmChannelPlugin } from './fcm-channel';
import { nativeFacility, type NativeLocalNotificationsPlugin } from './local-notifications';
import { nativePushClient, type NativePushPlugin } from './push-client';

type Receive = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The push plugin's Android side as these tests see it: what it was asked, and in which order. */
function fakePushPlugin(state: { receive: Receive; answer?: Receive }) {
  const calls: string[] = [];
  // Holds one listener per event name; a later registration under the same name takes the place of
  // the earlier one.
  const listeners = new Map<string, (event: unknown) => void>();
  const plugin = {
    checkPermissions: async () => {
      calls.push('checkPermissions');
      return { receive: state.receive };
    },
    requestPermissions: async () => {
      calls.push('requestPermissions');
      // The answer is written back to `state`, so a later `checkPermissions` sees it, as after a
      // real dialog. With no `answer` given, the dialog counts as refused.
      state.receive = state.answer ?? 'denied';
      return { receive: state.receive };
    },
    register: async () => {
      calls.push('register');
      // The token arrives through the 'registration' event, not as the result of `register`. The
      // event fires during the call, so a client that adds its listener afterwards misses the
      // token.
      listeners.get('registration')?.({ value: 'device-token' });
    },
    addListener: async (event: string, fn: (e: unknown) => void) => {
      calls.push('addListener ' + event);
      listeners.set(event, fn);
      return { remove: async () => void listeners.delete(event) };
    },
  };
  // The cast hides that only these four methods exist: a client that starts using another one
  // still compiles but fails when the test runs.
  return { plugin: plugin as unknown as NativePushPlugin, calls, listeners };
}

/**
 * Only the answer of `isInitialized` varies; the other methods are there to satisfy the interface.
 */
function fakeChannel(initialized: boolean): FcmChannelPlugin {
  return {
    initializeApp: async () => undefined,
    initializeFCM: async () => undefined,
    isInitialized: async () => ({ initialized }),
    areNotificationsEnabled: async () => ({ enabled: true }),
    openNotificationSettings: async () => undefined,
  };
}

describe('the native push client', () => {
  it.each<[string, boolean, string | null, string[]]>([
    ['with Firebase set up, registers and gives the token', true, 'device-token', ['register']],
    // register() would reach Firebase Messaging, which throws on the plugin's thread and ends the app.
    ['without Firebase, never registers', false, null, []],
  ])('%s', async (_, initialized, token, registered) => {
    // Permission is granted in both rows, so the Firebase answer alone decides whether `register`
    // is called.
    const native = fakePushPlugin({ receive: 'granted' });
    const client = nativePushClient(
      async () => native.plugin,
      () => fakeChannel(initialized),
    );
    expect(await client.getToken()).toBe(token);
    expect(native.calls.filter((c) => c === 'register')).toEqual(registered);
  });

  // The start-up asks twice (configuring messaging, then getting the token), as does every run.
  it.each<[string, Receive, Receive | undefined, string, number]>([
    ['never asked, then allowed', 'prompt', 'granted', 'authorized', 1],
    ['never asked, then refused', 'prompt', 'denied', 'denied', 1],
    ['refused once in an earlier run', 'prompt-with-rationale', undefined, 'denied', 0],
    ['refused twice before: final', 'denied', undefined, 'denied', 0],
    ['allowed before (or a system without the permission)', 'granted', undefined, 'authorized', 0],
  ])('permission %s: shows the dialog %#', async (_, receive, answer, status, dialogs) => {
    // The two requests below share this state. In the row 'never asked, then refused', the first
    // opens the dialog and turns 'prompt' into 'denied'; the second must report 'denied' without
    // another dialog, which gives the count of 1.
    const native = fakePushPlugin({ receive, answer });
    const client = nativePushClient(
      async () => native.plugin,
      () => fakeChannel(true),
    );
    expect([await client.requestPermission(), await client.requestPermission()]).toEqual([status, status]);
    // Counts the dialogs over both requests. 'prompt-with-rationale' expects 0: one earlier
    // refusal is enough for the client to report 'denied' without asking again.
    expect(native.calls.filter((c) => c === 'requestPermissions')).toHaveLength(dialogs);
    // The token step runs whatever the answer.
    expect(await client.getToken()).toBe('device-token');
  });

  it('asks again in the same run after a call that failed', async () => {
    const native = fakePushPlugin({ receive: 'prompt', answer: 'granted' });
    // Kept before it is replaced, so that the second attempt runs the fake's ordinary check and
    // goes on to the dialog.
    const check = native.plugin.checkPermissions;
    native.plugin.checkPermissions = vi
      .fn()
      .mockRejectedValueOnce(new Error('no activity'))
      .mockImplementation(check);
    const client = nativePushClient(
      async () => native.plugin,
      () => fakeChannel(true),
    );
    // The failure has to reach the caller and must not be remembered as the run's answer;
    // otherwise the next request would fail as well.
    await expect(client.requestPermission()).rejects.toThrow('no activity');
    expect(await client.requestPermission()).toBe('authorized');
  });

  it('completes the listener calls only once the plugin holds the listeners', async () => {
    const native = fakePushPlugin({ receive: 'granted' });
    const client = nativePushClient(
      async () => native.plugin,
      () => fakeChannel(true),
    );
    const got: unknown[] = [];
    await client.onMessage((m) => got.push(m));
    await client.onMessageOpenedApp((m) => got.push(m));
    // Fired right after the awaited calls. Had they completed before the listeners were held, the
    // optional call would skip silently and `got` would come out short.
    native.listeners.get('pushNotificationReceived')?.({ title: 'T', data: { type: 'message', n: 1 } });
    native.listeners.get('pushNotificationActionPerformed')?.({
      notification: { data: { category: 'message' } },
    });
    // Data values come out as strings, so the number 1 becomes '1'. The tapped message came with
    // neither title nor body and is expected with its data alone.
    expect(got).toEqual([
      { data: { type: 'message', n: '1' }, notification: { title: 'T', body: undefined } },
      { data: { category: 'message' } },
    ]);
  });
});

/** The local-notification plugin's Android side, recording its calls in order. */
function fakeLocalPlugin(sdkHasChannels = true) {
  const calls: [string, unknown][] = [];
  // Builds a plugin method that logs its own name with the argument it was given, so that order
  // and content can be compared together.
  const record =
    (name: string) =>
    async (arg: unknown): Promise<void> =>
      void calls.push([name, arg]);
  const plugin = {
    addListener: async (event: string) => {
      calls.push(['addListener', event]);
      return { remove: async () => undefined };
    },
    createChannel: record('createChannel'),
    deleteChannel: sdkHasChannels ? record('deleteChannel') : () => Promise.reject(new Error('unavailable')),
    cancel: record('cancel'),
    schedule: record('schedule'),
  };
  return { plugin: plugin as unknown as NativeLocalNotificationsPlugin, calls };
}

describe('the native local notifications', () => {
  it('removes the plugin’s own "Default" channel at set-up, also where channels do not exist', async () => {
    for (const hasChannels of [true, false]) {
      const native = fakeLocalPlugin(hasChannels);
      // Without channels the fake's `deleteChannel` rejects, and `initialize` must still complete.
      // The rejected call is not recorded, which is why that round expects 'addListener' alone.
      await nativeFacility(async () => native.plugin).initialize('@drawable/ic_stat_tamsel', () => undefined);
      expect(native.calls.map(([name]) => name)).toEqual(
        hasChannels ? ['addListener', 'deleteChannel'] : ['addListener'],
      );
      if (hasChannels) expect(native.calls[1]).toEqual(['deleteChannel', { id: 'default' }]);
    }
  });

  it('takes each notification down before posting the next under the same id, so each one sounds', async () => {
    const native = fakeLocalPlugin();
    const facility = nativeFacility(async () => native.plugin);
    await facility.initialize('@drawable/ic_stat_tamsel', () => undefined);
    // Emptied in place, because the fake goes on writing to this same array; from here it holds
    // only what `show` causes.
    native.calls.length = 0;
    const channel = { id: 'messages_channel', name: 'Messages', description: 'messages notifications' };
    await facility.show({ id: 0, title: 'First', body: '', channel, payload: '{}' });
    await facility.show({ id: 0, title: 'Second', body: 'b', channel, payload: '{"type":"message"}' });
    expect(native.calls).toEqual([
      ['cancel', { notifications: [{ id: 0 }] }],
      [
        'schedule',
        expect.objectContaining({ notifications: [expect.objectContaining({ id: 0, title: 'First' })] }),
      ],
      ['cancel', { notifications: [{ id: 0 }] }],
      [
        'schedule',
        {
          notifications: [
            {
              id: 0,
              title: 'Second',
              body: 'b',
              channelId: 'messages_channel',
              smallIcon: 'ic_stat_tamsel',
              autoCancel: true,
              ongoing: false,
              extra: { payload: '{"type":"message"}' },
            },
          ],
        },
      ],
    ]);
  });
});
