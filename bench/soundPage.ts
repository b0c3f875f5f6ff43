// The page side of the sound's main-thread bench: the engine on a live graph, its music scheduler on the
// page's own timer, counting the timer's firings, the nodes made and the parameter settings, and the
// milliseconds the firings took inside the page. `install` puts one engine's runner on the window under a
// name, so two builds of the engine can be run in turns in one page.
import type { Sound, SoundOptions } from '../src/audio/audio';
import { EFFECT_CASES, playCase } from '../src/audio/effects.testkit';

/** One effect's cost a call: the median milliseconds of a call, and the nodes, connections and settings. */
export interface EffectCost {
  label: string;
  ms: number;
  nodes: number;
  connects: number;
  settings: number;
}

export interface SoundRun {
  /** the timer's firings, the nodes made, the connections and the parameter settings, each per second */
  firings: number;
  nodes: number;
  connects: number;
  settings: number;
  /** milliseconds per second spent inside the timer's firings */
  scheduling: number;
}

type Running = { stop(): SoundRun };

const MAKERS = [
  'createOscillator',
  'createBufferSource',
  'createGain',
  'createBiquadFilter',
  'createConstantSource',
] as const;

function counting(ctx: AudioContext, counts: { nodes: number; connects: number; settings: number }): AudioContext {
  for (const name of MAKERS) {
    const make = (ctx[name] as () => AudioNode).bind(ctx);
    (ctx as unknown as Record<string, unknown>)[name] = () => {
      counts.nodes++;
      return make();
    };
  }
  return ctx;
}

let patched = false;
/** Counts every connection and parameter setting on the page's audio graphs. */
function patchPrototypes(counts: { connects: number; settings: number }): void {
  if (patched) return;
  patched = true;
  const node = AudioNode.prototype as unknown as Record<string, (this: unknown, ...a: unknown[]) => unknown>;
  const connect = node.connect;
  node.connect = function (this: unknown, ...a: unknown[]) {
    counts.connects++;
    return connect.apply(this, a);
  };
  const param = AudioParam.prototype as unknown as Record<string, (this: unknown, ...a: unknown[]) => unknown>;
  for (const m of ['setValueAtTime', 'linearRampToValueAtTime', 'exponentialRampToValueAtTime']) {
    const f = param[m];
    param[m] = function (this: unknown, ...a: unknown[]) {
      counts.settings++;
      return f.apply(this, a);
    };
  }
}

const shared = { nodes: 0, connects: 0, settings: 0 };

export function install(name: string, Engine: new (o: SoundOptions) => Sound): void {
  patchPrototypes(shared);
  const start = (mode: 'game' | 'multiball' | 'attract'): Running => {
    let firings = 0;
    let scheduling = 0;
    const ctx = counting(new AudioContext({ latencyHint: 'interactive' }), shared);
    const from = { ...shared };
    const s = new Engine({
      makeContext: () => ctx,
      setInterval: (fn, ms) =>
        setInterval(() => {
          firings++;
          const t = performance.now();
          fn();
          scheduling += performance.now() - t;
        }, ms),
      clearInterval: (id) => clearInterval(id as number),
    });
    s.begin();
    s.setMusic(mode);
    const t0 = performance.now();
    return {
      stop() {
        const secs = (performance.now() - t0) / 1000;
        s.hold(true);
        void ctx.close();
        return {
          firings: firings / secs,
          nodes: (shared.nodes - from.nodes) / secs,
          connects: (shared.connects - from.connects) / secs,
          settings: (shared.settings - from.settings) / secs,
          scheduling: scheduling / secs,
        };
      },
    };
  };
  /** Every effect of the table played `calls` times on a running engine without music, a call at a time, `gap`
   * ms apart. */
  const effects = async (calls: number, gap = 0): Promise<EffectCost[]> => {
    const ctx = counting(new AudioContext({ latencyHint: 'interactive' }), shared);
    const s = new Engine({ makeContext: () => ctx, setInterval: () => 0, clearInterval: () => {} });
    s.begin();
    const out: EffectCost[] = [];
    for (const c of EFFECT_CASES) {
      const from = { ...shared };
      const ms: number[] = [];
      for (let i = 0; i < calls; i++) {
        const t = performance.now();
        playCase(s, c);
        ms.push(performance.now() - t);
        // a turn of the page between calls, as the game's calls come a frame apart (or `gap` ms, as a bumper
        // or a flipper sounds again in play, once the last call's noise reads are free)
        await new Promise((r) => setTimeout(r, gap));
      }
      ms.sort((a, b) => a - b);
      out.push({
        label: c.label,
        ms: ms[ms.length >> 1]!,
        nodes: (shared.nodes - from.nodes) / calls,
        connects: (shared.connects - from.connects) / calls,
        settings: (shared.settings - from.settings) / calls,
      });
    }
    await ctx.close();
    return out;
  };
  let running: Running | null = null;
  (window as unknown as Record<string, unknown>)[name] = {
    effects,
    start(mode: 'game' | 'multiball' | 'attract') {
      running = start(mode);
    },
    stop(): SoundRun | null {
      const r = running?.stop() ?? null;
      running = null;
      return r;
    },
  };
}
