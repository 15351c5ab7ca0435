/*
 * Checks when the service worker is registered, what is reported, and how a first visit's files
 * are fetched again through it. scene() builds the service over a fake page whose container, first
 * work, fetch status and file list can be scripted, and hands back what a test observes or pushes
 * on. The shared contract runs against an accepted and a refused registration, and the other cases
 * cover order and failures. Fetching again is not awaited by start(), so those tests call flush()
 * before they check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Failures, type FailureReport } from '../failures';
import { BrowserServiceWorker, type ServiceWorkerPage, type WorkerContainer } from './browser';
import { describeServiceWorkerContract } from './contract';

/** Plays `navigator.serviceWorker`; `takeOver()` is a newly activated worker claiming the page. */
class FakeContainer implements WorkerContainer {
  controller: object | null;
  readonly registered: [string, RegistrationOptions][] = [];
  private readonly onControllerChange: (() => void)[] = [];

  constructor(
    controlled: boolean,
    private readonly refusal?: Error,
  ) {
    // The service only compares the controller with null, so an empty object will do for a worker.
    this.controller = controlled ? {} : null;
  }

  async register(scriptUrl: string, options: RegistrationOptions): Promise<unknown> {
    // Recorded before the refusal is thrown, so a refused registration still counts as one in the
    // contract.
    this.registered.push([scriptUrl, options]);
    if (this.refusal) throw this.refusal;
    return {};
  }

  addEventListener(_type: 'controllerchange', listener: () => void): void {
    this.onControllerChange.push(listener);
  }

  takeOver(): void {
    // Set before the listeners run, so they find the page already controlled.
    this.controller = {};
    // splice(0) empties the list as it hands it out, so a listener runs at most once; this honours
    // the service's once option, which addEventListener here does not look at.
    for (const listener of this.onControllerChange.splice(0)) listener();
  }
}

interface Scene {
  worker: BrowserServiceWorker;
  container: FakeContainer | undefined;
  /** URLs fetched, and whether each body was read to its end. */
  fetched: { url: string; read: boolean }[];
  /** Lets the page's first work end; registration waits for it. */
  settle: () => void;
}

const kWasm = '/static/sqlite3-1OfyVWLO.wasm';

interface SceneOptions {
  /** Null is a browser without service workers. */
  container?: FakeContainer | null;
  /** Of the fetches again; 0 is a lost connection. */
  status?: number;
  /** Whether the page's first work is already done. */
  settled?: boolean;
  /** The list of files to fetch again cannot be loaded (its chunk is gone). */
  listFails?: boolean;
}

/**
 * The defaults make a first visit on which everything works. A default fills in only for
 * undefined, so a null container stays null here and reaches the page as undefined, which the
 * service takes for a browser without service workers.
 */
function scene({
  container = new FakeContainer(false),
  status = 200,
  settled = true,
  listFails = false,
}: SceneOptions = {}): Scene {
  const fetched: Scene['fetched'] = [];
  let settle = (): void => {};
  // The promise's executor runs at once, so settle already opens the gate when the scene is
  // returned. With settled true it stays a function that does nothing.
  const gate = settled ? Promise.resolve() : new Promise<void>((resolve) => (settle = resolve));
  const page: ServiceWorkerPage = {
    container: container ?? undefined,
    settled: () => gate,
    fetch: async (url) => {
      const entry = { url, read: false };
      // Listed before it can fail, so a lost connection still shows up as a fetch.
      fetched.push(entry);
      // Thrown before the Response is made, whose constructor rejects a status of 0 with a
      // RangeError.
      if (status === 0) throw new TypeError('Failed to fetch');
      const response = new Response(new Uint8Array([0, 97, 115, 109]), { status });
      // Bound to its response, because arrayBuffer() fails when called without it. The wrapper
      // below then marks the entry only after the whole body has been read.
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        const bytes = await read();
        entry.read = true;
        return bytes;
      };
      return response;
    },
  };
  const worker = new BrowserServiceWorker(page, {
    scriptUrl: '/sw.js',
    fetchedBeforeControl: async () => {
      if (listFails) throw new TypeError('Failed to fetch dynamically imported module');
      return [kWasm];
    },
  });
  return { worker, container: container ?? undefined, fetched, settle };
}

/** Lets every pending promise callback run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let reports: FailureReport[];
beforeEach(() => {
  reports = [];
  Failures.resetForTest((report) => reports.push(report));
});

describeServiceWorkerContract('BrowserServiceWorker, accepted', () => {
  const { worker, container } = scene();
  return { worker, registrations: () => container?.registered.length ?? 0 };
});

// A refusal must not reject start(), nor make a second start() register again.
describeServiceWorkerContract('BrowserServiceWorker, refused', () => {
  const { worker, container } = scene({
    container: new FakeContainer(
      false,
      new DOMException('An SSL certificate error occurred', 'SecurityError'),
    ),
  });
  return { worker, registrations: () => container?.registered.length ?? 0 };
});

describe('BrowserServiceWorker', () => {
  it('registers the script for the whole origin, only once the page has done its first work', async () => {
    const { worker, container, settle } = scene({ settled: false });
    const started = worker.start();
    // Gives the service time to register too early, so the empty list shows that it really waits
    // for the gate.
    await flush();
    expect(container?.registered).toEqual([]);
    settle();
    await started;
    expect(container?.registered).toEqual([['/sw.js', { scope: '/' }]]);
  });

  it.each([
    { label: 'no service workers (an old browser, an insecure page)', container: null },
    {
      label: 'a registration the browser refuses (an untrusted certificate)',
      container: new FakeContainer(
        false,
        new DOMException('An SSL certificate error occurred', 'SecurityError'),
      ),
    },
  ])('reports $label once, as a failure and not a fault', async ({ container }) => {
    const { worker } = scene({ container });
    await worker.start();
    // This call gets the first call's promise back, so nothing runs or is reported twice.
    await worker.start();
    expect(reports.map(({ what, fault }) => ({ what, fault }))).toEqual([
      { what: 'registering the service worker', fault: false },
    ]);
  });

  it('on a first visit, fetches what it loaded before through the worker that takes the page over', async () => {
    const { worker, container, fetched } = scene();
    await worker.start();
    // The worker is registered but does not control the page yet, so a fetch now would bypass it.
    expect(fetched).toEqual([]);
    container?.takeOver();
    await flush();
    expect(fetched).toEqual([{ url: kWasm, read: true }]);
    expect(reports).toEqual([]);
  });

  it('fetches at once when the worker took the page over before the registration settled', async () => {
    const container = new FakeContainer(false);
    const { worker, fetched } = scene({ container });
    // Set after the service was built, which read null in its constructor, and without takeOver(),
    // so no event follows. Only the check made after registration can start the fetch.
    container.controller = {};
    await worker.start();
    await flush();
    expect(fetched.map(({ url }) => url)).toEqual([kWasm]);
  });

  it('fetches nothing again on a page a worker already controlled at its start', async () => {
    const container = new FakeContainer(true);
    const { worker, fetched } = scene({ container });
    await worker.start();
    // No listener was added on a page controlled from the start, so this takeover calls nothing.
    container.takeOver();
    await flush();
    expect(fetched).toEqual([]);
  });

  // The first two fail for a single URL and name it; the third fails before any URL is known,
  // hence its different text.
  it.each([
    { label: 'a missing file', options: { status: 404 }, what: `keeping ${kWasm} for offline starts` },
    { label: 'a lost connection', options: { status: 0 }, what: `keeping ${kWasm} for offline starts` },
    {
      label: 'a list of files that does not load',
      options: { listFails: true },
      what: 'finding the files to keep for offline starts',
    },
  ])('reports $label on fetching again once, as a failure', async ({ options, what }) => {
    const { worker, container } = scene(options);
    await worker.start();
    container?.takeOver();
    await flush();
    expect(reports.map((report) => ({ what: report.what, fault: report.fault }))).toEqual([
      { what, fault: false },
    ]);
  });
});
