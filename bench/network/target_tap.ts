import { isRecord, type CdpConnection, type CdpEvent } from './cdp';

export interface NetworkConditions {
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
  /** Added once per request, between sending it and its response headers. */
  roundTripMs: number;
}

export interface AttachedTarget {
  sessionId: string;
  type: string;
  url: string;
}

/** Targets whose fetches go through their own DevTools network agent. */
const networkedTypes = new Set(['page', 'iframe', 'worker', 'service_worker', 'shared_worker']);
/** Targets that can start targets of their own (worklets and service workers cannot). */
const parentTypes = new Set(['tab', 'page', 'iframe', 'worker', 'shared_worker']);

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Attaches to every target of the browser as it starts (pages, their dedicated workers, service
 * workers), holds it at its first instruction until the network conditions are set on its own
 * session, then lets it run. Network conditions set on the page do not reach its workers or the
 * service worker: each has its own session.
 */
export class TargetTap {
  readonly targets = new Map<string, AttachedTarget>();
  private readonly detached = new Set<string>();
  private readonly setups = new Set<Promise<void>>();
  private readonly failures: string[] = [];
  /** Target kinds that refused the conditions, with the reason (see the calibration). */
  readonly refused = new Set<string>();
  private readonly unsubscribe: () => void;

  private constructor(
    private readonly connection: CdpConnection,
    private readonly conditions: NetworkConditions | undefined,
  ) {
    this.unsubscribe = connection.onEvent((event) => this.onEvent(event));
  }

  /** Without conditions the tap only enables the network agents, to watch what is fetched. */
  static async start(connection: CdpConnection, conditions?: NetworkConditions): Promise<TargetTap> {
    const tap = new TargetTap(connection, conditions);
    await connection.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    await tap.settled();
    return tap;
  }

  typeOf(sessionId: string | undefined): string {
    return (sessionId && this.targets.get(sessionId)?.type) || 'browser';
  }

  /** Waits until every target attached so far runs with the conditions set; throws what failed. */
  async settled(): Promise<void> {
    while (this.setups.size > 0) await Promise.all([...this.setups]);
    if (this.failures.length > 0) {
      throw new Error(`setting up DevTools targets failed: ${this.failures.join('; ')}`);
    }
  }

  stop(): void {
    this.unsubscribe();
  }

  private onEvent(event: CdpEvent): void {
    if (event.method === 'Target.detachedFromTarget') {
      const sessionId = text(event.params.sessionId);
      this.detached.add(sessionId);
      this.targets.delete(sessionId);
      return;
    }
    if (event.method !== 'Target.attachedToTarget') return;
    const info = isRecord(event.params.targetInfo) ? event.params.targetInfo : {};
    const target: AttachedTarget = {
      sessionId: text(event.params.sessionId),
      type: text(info.type),
      url: text(info.url),
    };
    this.targets.set(target.sessionId, target);
    const setup = this.setUp(target, event.params.waitingForDebugger === true);
    this.setups.add(setup);
    void setup.finally(() => this.setups.delete(setup));
  }

  private async setUp(target: AttachedTarget, waiting: boolean): Promise<void> {
    const send = (method: string, params: Record<string, unknown> = {}) =>
      this.connection.send(method, params, target.sessionId);
    try {
      if (networkedTypes.has(target.type)) {
        await send('Network.enable');
        if (this.conditions) {
          await send('Network.emulateNetworkConditions', {
            offline: false,
            latency: this.conditions.roundTripMs,
            downloadThroughput: this.conditions.downloadBitsPerSecond / 8,
            uploadThroughput: this.conditions.uploadBitsPerSecond / 8,
          }).catch((error: unknown) => {
            this.refused.add(`${target.type}: ${error instanceof Error ? error.message : String(error)}`);
          });
        }
      }
      // Tabs hold their pages, pages their workers: each level attaches its own children.
      if (parentTypes.has(target.type)) {
        await send('Target.setAutoAttach', {
          autoAttach: true,
          waitForDebuggerOnStart: true,
          flatten: true,
          // The browser's session attaches service workers already.
          filter: [{ type: 'service_worker', exclude: true }, {}],
        });
      }
    } catch (error) {
      // A target that went away while being set up needs nothing more.
      if (!this.detached.has(target.sessionId)) {
        this.failures.push(
          `${target.type} ${target.url}: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    } finally {
      if (waiting && !this.detached.has(target.sessionId)) {
        await send('Runtime.runIfWaitingForDebugger').catch((error: unknown) => {
          if (!this.detached.has(target.sessionId))
            this.failures.push(`resuming ${target.type}: ${String(error)}`);
        });
      }
    }
  }
}
