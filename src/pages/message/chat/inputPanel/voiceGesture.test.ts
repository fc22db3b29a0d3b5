/*
 * Checks the cancel zone of the voice button with finger moves given as offsets from one press
 * point, then the overlay change that follows from such a move.
 */
import { describe, expect, it } from 'vitest';
import { cornerDistance, inCancelZone, overlayAfterMove } from './voiceGesture';

// A button 300 points wide and 36 high, pressed in its middle.
const PRESS = { x: 150, y: 18 };
/**
 * About 151.1. Moving 18 to the right gives about 169.0, only 17.9 farther and so outside the
 * zone; 19 gives about 170.0, 18.9 farther and inside.
 */
const start = cornerDistance(PRESS.x, PRESS.y);

describe('the voice button cancel zone', () => {
  it.each([
    ['where it was pressed', 0, 0, false],
    ['18 points to the right', 18, 0, false],
    ['19 points to the right', 19, 0, true],
    ['40 points down', 0, 40, false],
    ['100 points down', 0, 100, true],
    ['40 points straight up (the corner hardly farther)', 0, -40, false],
    ['120 points straight up', 0, -120, true],
    ['to the left, nearer the corner', -100, 0, false],
  ])('a finger moved %s is in it: %s', (_name, dx, dy, inside) => {
    expect(inCancelZone(start, PRESS.x + dx, PRESS.y + dy)).toBe(inside);
  });

  it('switches the overlay only when the finger crosses the zone border', () => {
    // Moves sideways only; `isCancel` is the display already showing, so a move that agrees with
    // it answers null.
    const at = (dx: number, isCancel: boolean) => overlayAfterMove(isCancel, start, PRESS.x + dx, PRESS.y);
    expect(at(10, false)).toBeNull();
    expect(at(19, false)).toBe('cancel');
    expect(at(30, true)).toBeNull();
    expect(at(5, true)).toBe('recording');
  });
});
