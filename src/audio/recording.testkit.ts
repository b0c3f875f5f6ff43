// A recording stand-in for an audio graph, for tests in Node: every node, connection, start, stop and
// scheduled parameter change is kept for inspection, the clock is set by hand, and values a real graph
// would refuse (non-finite numbers, an exponential ramp to 0, a negative time) throw the same way and are
// logged in `errors`.

export interface ParamEvent {
  kind: 'set' | 'linear' | 'exp' | 'target' | 'cancel';
  value: number;
  time: number;
  tc?: number;
}

/**
 * Events are kept in call order, not time order, and no ramp is evaluated: `value` returns the
 * initial or last assigned number, whatever the schedule says.
 */
export class FakeParam {
  events: ParamEvent[] = [];
  private v: number;
  constructor(
    private readonly ctx: FakeContext,
    value: number,
  ) {
    this.v = value;
  }
  get value(): number {
    return this.v;
  }
  set value(x: number) {
    // check throws before the assignment, so a refused value leaves the former one in place.
    this.ctx.check(Number.isFinite(x), TypeError, `param value ${x}`);
    this.v = x;
  }
  private at(kind: ParamEvent['kind'], value: number, time: number, tc?: number): this {
    // Finiteness comes first because NaN >= 0 is false: without this line a NaN time would be
    // reported as a RangeError for negative time instead of a TypeError.
    this.ctx.check(Number.isFinite(value) && Number.isFinite(time), TypeError, `${kind} ${value} at ${time}`);
    this.ctx.check(time >= 0, RangeError, `${kind} at negative time ${time}`);
    this.events.push({ kind, value, time, tc });
    return this;
  }
  setValueAtTime(v: number, t: number): this {
    return this.at('set', v, t);
  }
  linearRampToValueAtTime(v: number, t: number): this {
    return this.at('linear', v, t);
  }
  exponentialRampToValueAtTime(v: number, t: number): this {
    // Only zero is caught here; NaN and infinities pass this test and are refused with a TypeError
    // in `at`.
    this.ctx.check(v !== 0, RangeError, 'exponential ramp to 0');
    return this.at('exp', v, t);
  }
  setTargetAtTime(v: number, t: number, tc: number): this {
    this.ctx.check(Number.isFinite(tc) && tc >= 0, RangeError, `time constant ${tc}`);
    return this.at('target', v, t, tc);
  }
  cancelScheduledValues(t: number): this {
    // Entries at exactly t go too: with events at 0, 1 and 2, cancelling at 1 leaves the event at
    // 0 and a cancel marker at 1. The list is replaced, so an array read from `events` earlier
    // keeps the old entries.
    this.events = this.events.filter((e) => e.time < t);
    this.events.push({ kind: 'cancel', value: 0, time: t });
    return this;
  }
  /** The first value set, or the plain value when nothing was scheduled. */
  get first(): number {
    // Picks the first 'set' in call order, not the one with the lowest time; ramps and targets are
    // passed over.
    const e = this.events.find((x) => x.kind === 'set');
    return e ? e.value : this.v;
  }
}

export type Target = FakeNode | FakeParam;

export class FakeNode {
  out: Target[] = [];
  constructor(
    readonly ctx: FakeContext,
    readonly kind: string,
  ) {
    // Registration happens in the base constructor, so `ctx.nodes` follows creation order and an
    // index into it marks a moment in the test.
    ctx.nodes.push(this);
  }
  connect<T extends Target>(d: T): T {
    this.out.push(d);
    return d;
  }
  disconnect(): void {
    this.out = [];
  }
  /** Whether sound from this node reaches `target` along its connections. */
  reaches(target: Target, seen = new Set<Target>()): boolean {
    // Depth-first walk. `seen` is shared by the recursive calls, so a feedback loop is not walked
    // forever. A param matches only as the target itself: the walk does not continue from it to
    // the node that owns it.
    for (const d of this.out) {
      if (d === target) return true;
      if (d instanceof FakeNode && !seen.has(d)) {
        seen.add(d);
        if (d.reaches(target, seen)) return true;
      }
    }
    return false;
  }
}

export class FakeSource extends FakeNode {
  /**
   * null means never started. start() stores 0 by default, so test against null, not for
   * truthiness.
   */
  startAt: number | null = null;
  stopAt: number | null = null;
  offset = 0;
  start(when = 0, offset = 0): void {
    // One start per source, as in Web Audio. The times are stored only after both checks pass, so
    // a start refused for a bad time can be tried again.
    this.ctx.check(this.startAt === null, Error, `${this.kind} started twice`);
    this.ctx.check(
      Number.isFinite(when) && when >= 0 && Number.isFinite(offset) && offset >= 0,
      RangeError,
      `start ${when} ${offset}`,
    );
    this.startAt = when;
    this.offset = offset;
  }
  stop(when = 0): void {
    this.ctx.check(this.startAt !== null, Error, `${this.kind} stopped before start`);
    this.ctx.check(Number.isFinite(when) && when >= 0, RangeError, `stop ${when}`);
    this.stopAt = when;
  }
}

/** A wave of the given cosine and sine terms. */
export class FakeWave {
  constructor(
    readonly real: Float32Array,
    readonly imag: Float32Array,
    readonly normalized: boolean,
  ) {}
}

export class FakeOscillator extends FakeSource {
  type: OscillatorType = 'sine';
  wave: FakeWave | null = null;
  frequency: FakeParam;
  detune: FakeParam;
  constructor(ctx: FakeContext) {
    super(ctx, 'oscillator');
    this.frequency = new FakeParam(ctx, 440);
    this.detune = new FakeParam(ctx, 0);
  }
  setPeriodicWave(w: FakeWave): void {
    this.type = 'custom';
    this.wave = w;
  }
}

export class FakeBuffer {
  private data: Float32Array[];
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    // One separate zero-filled array per channel; getChannelData hands out this array itself, so
    // samples written through it stay in the buffer.
    this.data = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  get duration(): number {
    return this.length / this.sampleRate;
  }
  getChannelData(c: number): Float32Array {
    return this.data[c];
  }
}

export class FakeBufferSource extends FakeSource {
  buffer: FakeBuffer | null = null;
  loop = false;
  playbackRate: FakeParam;
  constructor(ctx: FakeContext) {
    super(ctx, 'buffer');
    this.playbackRate = new FakeParam(ctx, 1);
  }
}

export class FakeFilter extends FakeNode {
  type: BiquadFilterType = 'lowpass';
  frequency: FakeParam;
  Q: FakeParam;
  gain: FakeParam;
  constructor(ctx: FakeContext) {
    super(ctx, 'filter');
    this.frequency = new FakeParam(ctx, 350);
    this.Q = new FakeParam(ctx, 1);
    this.gain = new FakeParam(ctx, 0);
  }
}

export class FakeGain extends FakeNode {
  gain: FakeParam;
  constructor(ctx: FakeContext) {
    super(ctx, 'gain');
    this.gain = new FakeParam(ctx, 1);
  }
}

export class FakeConvolver extends FakeNode {
  buffer: FakeBuffer | null = null;
  normalize = true;
  constructor(ctx: FakeContext) {
    super(ctx, 'convolver');
  }
}

export class FakeCompressor extends FakeNode {
  threshold: FakeParam;
  ratio: FakeParam;
  knee: FakeParam;
  attack: FakeParam;
  release: FakeParam;
  constructor(ctx: FakeContext) {
    super(ctx, 'compressor');
    this.threshold = new FakeParam(ctx, -24);
    this.ratio = new FakeParam(ctx, 12);
    this.knee = new FakeParam(ctx, 30);
    this.attack = new FakeParam(ctx, 0.003);
    this.release = new FakeParam(ctx, 0.25);
  }
}

export class FakeShaper extends FakeNode {
  curve: Float32Array | null = null;
  oversample: OverSampleType = 'none';
  constructor(ctx: FakeContext) {
    super(ctx, 'shaper');
  }
}

export class FakeContext {
  nodes: FakeNode[] = [];
  errors: string[] = [];
  currentTime = 0;
  sampleRate: number;
  state: AudioContextState = 'running';
  resumes = 0;
  /** set to make `resume` reject, as a context that refuses to start does */
  refuseResume = false;
  readonly destination: FakeNode;

  constructor(sampleRate = 8000) {
    this.sampleRate = sampleRate;
    // Field initialisers run before this body, so `nodes` already exists when the destination
    // registers itself. It takes index 0, so node counts include it.
    this.destination = new FakeNode(this, 'destination');
  }

  check(ok: boolean, E: new (m: string) => Error, msg: string): void {
    if (ok) return;
    // Logged before the throw, so a failure that the calling code catches still shows in `errors`.
    this.errors.push(msg);
    throw new E(msg);
  }

  suspends = 0;
  suspend(): Promise<void> {
    this.suspends++;
    this.state = 'suspended';
    return Promise.resolve();
  }

  resume(): Promise<void> {
    // Refused attempts count too, and they leave `state` unchanged.
    this.resumes++;
    if (this.refuseResume) return Promise.reject(new Error('not allowed to start'));
    this.state = 'running';
    return Promise.resolve();
  }

  createOscillator(): FakeOscillator {
    return new FakeOscillator(this);
  }
  createBufferSource(): FakeBufferSource {
    return new FakeBufferSource(this);
  }
  createBiquadFilter(): FakeFilter {
    return new FakeFilter(this);
  }
  createGain(): FakeGain {
    return new FakeGain(this);
  }
  createConvolver(): FakeConvolver {
    return new FakeConvolver(this);
  }
  createDynamicsCompressor(): FakeCompressor {
    return new FakeCompressor(this);
  }
  createWaveShaper(): FakeShaper {
    return new FakeShaper(this);
  }
  createPeriodicWave(real: Float32Array, imag: Float32Array, opts?: { disableNormalization?: boolean }): FakeWave {
    // Index 0 is the constant term and index 1 the fundamental, so fewer than two terms describe
    // no tone.
    this.check(real.length === imag.length && real.length >= 2, RangeError, 'wave terms');
    return new FakeWave(real, imag, !opts?.disableNormalization);
  }
  createBuffer(channels: number, length: number, sampleRate: number): FakeBuffer {
    return new FakeBuffer(channels, length, sampleRate);
  }

  /** Sources (oscillators and buffer reads) created since node index `from`. */
  sources(from = 0): FakeSource[] {
    // Read nodes.length before an action and pass it as `from` to get just the sources that action
    // created.
    return this.nodes.slice(from).filter((n): n is FakeSource => n instanceof FakeSource);
  }
}

/** A manual repeating timer: `tick` fires every registered callback once. */
export class FakeTimers {
  fns = new Map<number, { fn: () => void; ms: number }>();
  private id = 0;
  setInterval = (fn: () => void, ms: number): unknown => {
    // Ids begin at 1, so a stored id is truthy. `ms` is only recorded; tick does not wait for it.
    this.fns.set(++this.id, { fn, ms });
    return this.id;
  };
  clearInterval = (id: unknown): void => {
    this.fns.delete(id as number);
  };
  tick(): void {
    // The copy fixes who runs: a callback registered during a tick waits for the next, and one
    // cleared during it still fires this time.
    for (const { fn } of [...this.fns.values()]) fn();
  }
}

/** The shared seeded uniform source (mulberry32), so arrangements repeat from run to run. */
export { seeded } from '../physics/seeded.testkit';
