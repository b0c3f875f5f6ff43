// The length of a 2D vector, worked out in the page's own code. The engine's Math.hypot takes any
// number of arguments, and makes a list of them on every call, even from optimised code (the balls'
// speeds and the rides' tangents ask for it a few times a substep); this gives the same number, bit
// for bit: the larger magnitude times the root of one plus the square of their ratio.

/** The length of (x, y), the same number as Math.hypot(x, y) gives. */
export function hypot(x: number, y: number): number {
  const ax = Math.abs(x),
    ay = Math.abs(y);
  // an infinite side wins over a NaN one
  if (ax === Infinity || ay === Infinity) return Infinity;
  if (ax !== ax || ay !== ay) return NaN;
  const max = ax > ay ? ax : ay;
  if (max === 0) return 0;
  const r = (ax > ay ? ay : ax) / max;
  return Math.sqrt(1 + r * r) * max;
}
