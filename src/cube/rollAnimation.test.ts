import { describe, expect, it } from 'vitest';
import { FakeTime } from '../testing/fakes';
import { type AnimationStatus, RollAnimation } from './rollAnimation';

const DURATION_MS = 300;

/** An animation on a display whose frames come every `frameIntervalMs`, with what its listeners heard. */
function makeAnimation(frameIntervalMs = 1000 / 60) {
  const time = new FakeTime(frameIntervalMs);
  const animation = new RollAnimation(time, DURATION_MS);
  const heard: string[] = [];
  animation.addListener(() => heard.push(`value ${animation.value}`));
  animation.addStatusListener((status: AnimationStatus) => heard.push(status));
  return { time, animation, heard };
}

describe('RollAnimation', () => {
  it('runs linearly from 0 to 1 and says it completed after the final value', () => {
    const { time, animation, heard } = makeAnimation(75);
    animation.forward();
    time.advance(300);
    expect(heard).toEqual(['forward', 'value 0.25', 'value 0.5', 'value 0.75', 'value 1', 'completed']);
    expect(time.pendingFrames).toBe(0);
  });

  it.each([
    // A frame 0.5 ms short of the end counts as the end, or chained turns would each run a frame late...
    [299.5, ['forward', 'value 1', 'completed']],
    // ...but one 0.6 ms short does not.
    [299.4, ['forward', `value ${299.4 / 300}`]],
  ])('with the first frame at %f ms it hears %j', (frameIntervalMs, expected) => {
    const { time, animation, heard } = makeAnimation(frameIntervalMs);
    animation.forward();
    time.advance(frameIntervalMs);
    expect(heard).toEqual(expected);
  });

  it('run forward from part-way, resumes from that value rather than from 0', () => {
    const { time, animation, heard } = makeAnimation(30);
    animation.value = 0.5;
    animation.forward();
    time.advance(30);
    // 0.5 + 30 / 300
    expect(animation.value).toBeCloseTo(0.6, 12);
    time.advance(120);
    expect(heard.slice(-2)).toEqual(['value 1', 'completed']);
  });

  it('a reset while running cancels the pending frame: the value stays 0 and nothing completes', () => {
    const { time, animation, heard } = makeAnimation();
    animation.forward();
    time.advance(100);
    animation.reset();
    expect(time.pendingFrames).toBe(0);
    heard.length = 0;
    time.advance(1_000);
    expect(animation.value).toBe(0);
    expect(heard).toEqual([]);
  });

  it('a reset at 0 still tells the value listeners once', () => {
    const { animation, heard } = makeAnimation();
    animation.reset();
    expect(heard).toEqual(['value 0', 'dismissed']);
  });

  it('a second forward while running keeps one chain of frames, not two', () => {
    const { time, animation, heard } = makeAnimation(100);
    animation.forward();
    time.advance(100);
    animation.forward();
    expect(time.pendingFrames).toBe(1);
    time.advance(300);
    expect(heard.filter((entry) => entry === 'completed')).toHaveLength(1);
  });
});
