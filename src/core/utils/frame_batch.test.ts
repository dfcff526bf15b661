/*
 * Drives the batch with a hand-run frame queue instead of real frames, so each test decides when a
 * frame happens and sees exactly what was handed on.
 */
import { describe, expect, it } from 'vitest';
import { FrameBatch } from './frame_batch';

function setup() {
  const frames: (() => void)[] = [];
  const applied: string[] = [];
  const batch = new FrameBatch<string>(
    (v) => applied.push(v),
    (cb) => void frames.push(cb),
  );
  // `splice(0)` empties the queue before the callbacks run, so anything booked during a frame
  // would wait for the next call.
  const runFrame = () => frames.splice(0).forEach((cb) => cb());
  return { frames, applied, batch, runFrame };
}

describe('FrameBatch', () => {
  it('hands on only the newest value of a frame, booking one frame at a time', () => {
    const t = setup();
    t.batch.push('a');
    t.batch.push('ab');
    t.batch.push('abc');
    expect(t.frames).toHaveLength(1);
    expect(t.applied).toEqual([]);
    t.runFrame();
    expect(t.applied).toEqual(['abc']);
    t.runFrame();
    expect(t.applied).toEqual(['abc']);
    t.batch.push('abcd');
    // The earlier booking was used up, so this push has to book anew.
    expect(t.frames).toHaveLength(1);
    t.runFrame();
    expect(t.applied).toEqual(['abc', 'abcd']);
  });

  it('flush hands on at once and leaves the booked frame nothing to do; drop forgets', () => {
    const t = setup();
    t.batch.push('a');
    t.batch.flush();
    expect(t.applied).toEqual(['a']);
    // Flushing does not cancel the booked callback; it runs and finds nothing held.
    t.runFrame();
    expect(t.applied).toEqual(['a']);
    t.batch.push('b');
    t.batch.drop();
    t.runFrame();
    t.batch.flush();
    expect(t.applied).toEqual(['a']);
  });
});
