import type { FileUrlSource, MediaElement, MediaFailure } from './browser';

/** What a fake file behind a URL does when an element loads it. */
export type FakeMedia = { kind: 'audio'; seconds: number } | { kind: 'broken'; code: number };

/**
 * An audio element for Node: loading a URL answers its scripted media on a later task, time
 * moves only when the test sets `currentTime`, and `reachEnd()` plays out the file.
 */
export class FakeMediaElement extends EventTarget implements MediaElement {
  preload: HTMLMediaElement['preload'] = '';
  currentTime = 0;
  duration = Number.NaN;
  error: MediaFailure | null = null;
  paused = true;
  playCalls = 0;
  /** The next play() rejects with this. */
  refusePlay: Error | undefined;
  private source = '';

  constructor(private readonly mediaAt: (url: string) => FakeMedia | undefined) {
    super();
  }

  get src(): string {
    return this.source;
  }

  set src(url: string) {
    this.source = url;
    this.currentTime = 0;
    this.duration = Number.NaN;
    this.error = null;
    const media = this.mediaAt(url);
    setTimeout(() => {
      if (this.source !== url) return;
      if (media?.kind === 'audio') {
        this.duration = media.seconds;
        this.dispatchEvent(new Event('loadedmetadata'));
      } else {
        this.error = { code: media?.code ?? 4, message: '' };
        this.dispatchEvent(new Event('error'));
      }
    }, 0);
  }

  async play(): Promise<void> {
    this.playCalls++;
    const refusal = this.refusePlay;
    this.refusePlay = undefined;
    if (refusal) throw refusal;
    this.paused = false;
  }

  pause(): void {
    this.paused = true;
  }

  load(): void {}

  removeAttribute(name: string): void {
    if (name === 'src') {
      this.source = '';
      this.duration = Number.NaN;
    }
  }

  reachEnd(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }

  breakDown(code: number): void {
    this.error = { code, message: '' };
    this.dispatchEvent(new Event('error'));
  }

  override addEventListener(type: string, listener: (event: Event) => void): void {
    super.addEventListener(type, listener);
  }

  override removeEventListener(type: string, listener: (event: Event) => void): void {
    super.removeEventListener(type, listener);
  }
}

/** Object URLs for the files of a fake storage, keeping track of the ones still alive. */
export class FakeFileUrls implements FileUrlSource {
  /** Files by path. */
  readonly files = new Map<string, FakeMedia>();
  private readonly urls = new Map<string, FakeMedia>();
  private made = 0;

  async fileUrl(path: string): Promise<string> {
    const media = this.files.get(path);
    if (!media) throw Object.assign(new Error(`ENOENT: fileUrl '${path}'`), { code: 'ENOENT' });
    const url = `blob:test/${++this.made}`;
    this.urls.set(url, media);
    return url;
  }

  revokeFileUrl(url: string): void {
    this.urls.delete(url);
  }

  /** What a URL points at while it is not revoked. */
  readonly mediaAt = (url: string): FakeMedia | undefined => this.urls.get(url);

  get liveCount(): number {
    return this.urls.size;
  }
}
