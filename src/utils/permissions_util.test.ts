/*
 * Drives reqPermission through its outcomes with a fake permission service, an in-memory flag
 * store and a navigator showing one page. Two inputs choose the path: the status the system
 * reports and the stored flag that says whether the prompt was used before. The `ask` helper sets
 * both, runs one request and hands back the callbacks and the navigator entries seen while the
 * prompt was open. The tests then compare these with the flag left in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '../app/config/global_config';
import { testRoutes } from '../shell/routes/testing/test_routes';
import { Nav } from '../framework/navigator';
import { Get } from '../framework/registry';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { FakePermissions } from '../platform/permissions/memory';
import type { PermissionStatus } from '../platform/permissions/types';
import { installFakePlatform } from '../widgets/testing/fake_platform';
import { PermissionsUtil } from './permissions_util';
import { SpUtil } from '../app/config/sp_util';

const storage = GlobalConfig.permissionOf('storage');

let permissions: FakePermissions;
let store: MemoryKeyValueStore;

beforeEach(() => {
  permissions = new FakePermissions();
  store = new MemoryKeyValueStore();
  // The flag is read through SpUtil, so handing it this store lets a test set the flag beforehand
  // and inspect it afterwards.
  SpUtil.resetForTest(store);
  installFakePlatform({ permissions });
  Nav.setRoutes(testRoutes());
  // Leaves one page on the stack, the baseline against which a shown or removed banner is seen.
  Nav.offAllNamed('/main');
});

afterEach(() => {
  vi.restoreAllMocks();
  Nav.resetForTest();
  Get.resetForTest();
});

async function ask(
  status: PermissionStatus,
  options: { answer?: PermissionStatus; firstAsked?: boolean } = {},
) {
  // The status is what a query reports before any prompt; `answer` is what the prompt itself
  // replies.
  permissions.statuses.storage = status;
  if (options.answer) permissions.answers.storage = options.answer;
  // False means the first request is already spent; with no value stored, reqPermission takes this
  // as the first.
  if (options.firstAsked) await store.setBool('Permission.storage', false);
  const onResult = vi.fn<(granted: boolean) => void>();
  const onDenied = vi.fn();
  const stackDuringRequest: string[] = [];
  // Bound before the method is replaced, so the wrapper calls the earlier implementation and not
  // itself.
  const request = permissions.request.bind(permissions);
  permissions.request = async (p) => {
    // Copies the entry kinds at the moment of the request, since the banner is gone once
    // reqPermission settles. An empty list afterwards means that the prompt was not reached.
    stackDuringRequest.push(...Nav.entries.map((e) => e.kind));
    return request(p);
  };
  await PermissionsUtil.reqPermission(onResult, onDenied, storage);
  return { onResult, onDenied, stackDuringRequest };
}

describe('reqPermission', () => {
  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)(
    'first use, system answers %s: banner shown during the request, closed after, flag stored',
    async (answer, granted) => {
      const { onResult, onDenied, stackDuringRequest } = await ask('denied', { answer });
      expect(stackDuringRequest).toEqual(['page', 'banner']);
      expect(Nav.entries.map((e) => e.kind)).toEqual(['page']);
      expect(store.getBool('Permission.storage')).toBe(false);
      expect(onResult).toHaveBeenCalledExactlyOnceWith(granted);
      // The first refusal is not followed by the settings offer.
      expect(onDenied).not.toHaveBeenCalled();
    },
  );

  it('a failing system prompt takes the banner away, reports a refusal and stores the flag as one', async () => {
    permissions.statuses.storage = 'denied';
    permissions.request = async () => {
      throw new Error('no prompt');
    };
    // The caught error is reported through console.debug; the spy keeps it out of the test output
    // and lets the message be checked.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const onResult = vi.fn<(granted: boolean) => void>();
    const onDenied = vi.fn();
    await PermissionsUtil.reqPermission(onResult, onDenied, storage);
    expect(Nav.entries.map((e) => e.kind)).toEqual(['page']);
    expect(onResult).toHaveBeenCalledExactlyOnceWith(false);
    expect(onDenied).not.toHaveBeenCalled();
    expect(store.getBool('Permission.storage')).toBe(false);
    expect(debug).toHaveBeenCalledWith('asking the system for storage failed', expect.any(Error));

    // The next try goes to the settings offer, not to the failing prompt.
    const next = await ask('denied');
    // The failed prompt stored the flag as false, so a denied status now skips the prompt: one
    // settings offer, one refusal, no stack recorded.
    expect([next.onDenied.mock.calls.length, next.onResult.mock.calls, next.stackDuringRequest]).toEqual([
      1,
      [[false]],
      [],
    ]);
  });

  it('second use after a refusal goes straight to onDenied without asking the system', async () => {
    const { onResult, onDenied } = await ask('denied', { firstAsked: true });
    expect(permissions.requests).toEqual([]);
    expect(onDenied).toHaveBeenCalledExactlyOnceWith(storage);
    expect(onResult).toHaveBeenCalledExactlyOnceWith(false);
  });

  // The flag is written in the prompting branch alone, and a permanent denial does not enter it,
  // so the store stays without a value.
  it('permanently denied before ever asking: onDenied and false, the flag stays', async () => {
    const { onResult, onDenied } = await ask('permanentlyDenied');
    expect(onDenied).toHaveBeenCalledOnce();
    expect(onResult).toHaveBeenCalledExactlyOnceWith(false);
    expect(store.getBool('Permission.storage')).toBeUndefined();
  });

  it('granted: true at once, the flag untouched, no request', async () => {
    const { onResult } = await ask('granted');
    expect(onResult).toHaveBeenCalledExactlyOnceWith(true);
    expect(permissions.requests).toEqual([]);
    expect(store.containsKey('Permission.storage')).toBe(false);
  });

  // While the flag is unset, a status that is not granted, denied or permanentlyDenied returns
  // early, before either callback.
  it.each(['restricted', 'limited', 'provisional'] as const)(
    '%s before the first request ends the flow without any callback',
    async (status) => {
      const { onResult, onDenied } = await ask(status);
      expect(onResult).not.toHaveBeenCalled();
      expect(onDenied).not.toHaveBeenCalled();
    },
  );

  it('restricted after the first request reports a refusal', async () => {
    // With the flag stored, the same status passes the early return and ends in the settings offer
    // plus a refusal.
    const { onResult, onDenied } = await ask('restricted', { firstAsked: true });
    expect(onDenied).toHaveBeenCalledOnce();
    expect(onResult).toHaveBeenCalledExactlyOnceWith(false);
  });
});
