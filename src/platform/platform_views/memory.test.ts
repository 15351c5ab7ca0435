// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { RecordingPlatformViews } from './memory';

describe('RecordingPlatformViews', () => {
  it('resolves at once unless held, and records disposal', async () => {
    const views = new RecordingPlatformViews();
    const handle = await views.create('feedChannelu1', { adUUID: 'u1' }, document.createElement('div'));
    expect(views.live.map((view) => view.viewType)).toEqual(['feedChannelu1']);
    handle.dispose();
    expect(views.live).toEqual([]);
    // A disposed view keeps its record in views; only live leaves it out.
    expect(views.views[0]?.disposed).toBe(true);
  });

  it('holds creations until completed or failed', async () => {
    const views = new RecordingPlatformViews();
    // Read at each create() call, so it has to be set before the creations it should hold back.
    views.hold = true;
    const first = views.create('a', {}, document.createElement('div'));
    const second = views.create('b', {}, document.createElement('div'));
    // Both records exist without any await, because a promise's executor runs during the create()
    // call.
    expect(views.views.map((view) => view.created)).toEqual([false, false]);
    views.views[0]?.complete();
    views.views[1]?.fail(new Error('no such type'));
    await expect(first).resolves.toBeDefined();
    await expect(second).rejects.toThrow('no such type');
    // A failed creation keeps created at false, so 'b' is not live although it has settled.
    expect(views.live.map((view) => view.viewType)).toEqual(['a']);
  });
});
