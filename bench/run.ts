// Benchmarks: `npm run bench` (or `npm run bench -- "4 balls"` for the entries with that in their
// name). Each entry runs several times and reports its median.
//
// Physics: simulated seconds per CPU second with free balls bouncing round the table, the flippers
// pressing on a fixed pattern, at the frame loop's 60 Hz (17 substeps a frame).
//
// Art: milliseconds to paint the playfield at each size the 3D machine asks for, and every insert
// lens; the painting module times its own runs and gives their medians.
//
// Reverb: the work of the full and the light reverb room per second of the game's music, rendered
// offline in Chromium (bench/reverb.ts).
//
// Sound main thread: the engine alone on a live page at 4x, this build beside an earlier source tree: the
// main thread's time, the scheduler's firings, nodes, connections and settings per second (bench/sound.ts).
//
// Frame: the game in Chromium beside a bare three.js page, at low, high and ultra (bench/page.ts): draw
// calls, lights, programs, allocation, render-target memory, uploads, shadow renders, boot time and
// main-thread time per frame at a 4x slower CPU. Targets: only the frame's render-target probe.
//
// Boot: the time to the first frame stage by stage (the loading screen's own stages), the game at each
// quality beside the bare page, optionally beside a second build of the game (bench/boot.ts).
//
// Profile: a CPU profile (or a timeline trace) of the game in play at 4x, the main thread's time per
// frame by kind and by function (bench/profile.ts).
//
// World heap: bytes the physics world allocates per frame in this process, headless (bench/worldAlloc.ts).
//
// Scene graph: the machine's own per-frame update and the world matrices in play at 4x, timed in the page,
// optionally beside an earlier build (bench/sceneFrame.ts).
//
// Alloc: bytes the built game allocates per frame once warm (bench/alloc.ts): its frame loop held and
// stepped by hand at 1/60 s, a sampling heap profile over windows of frames, low and high, in attract
// and in play; the median window and the largest allocating functions.
import { World } from '../src/physics/physics';
import { seeded } from '../src/physics/sim.testkit';
import { BENCH_USAGE, parseBenchArgs, readArgs } from '../tools/cli';
import { play, serve } from './playWorld';

interface Bench {
  name: string;
  /** the unit of the figure `run` returns */
  unit: string;
  /** one measured run; gives the figure (bigger is better) */
  run(seed: number): number;
}

/** An entry that times its own runs: gives the median of each of its figures by name. */
interface SelfTimed {
  name: string;
  medians(): Promise<Record<string, number>>;
}

/** An entry that prints its own table. */
interface Printed {
  name: string;
  print(): Promise<void>;
}

/** CPU seconds (user + system) spent by this process so far. */
function cpuSeconds(): number {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1e6;
}

function physicsRun(balls: number, simSeconds: number, seed: number): number {
  const rnd = seeded(seed);
  const w = new World(seeded(seed + 1000));
  for (let i = 0; i < balls; i++) serve(w, rnd);
  const frames = Math.round(simSeconds * 60);
  const t0 = cpuSeconds();
  play(w, rnd, 0, frames);
  const cpu = cpuSeconds() - t0;
  return frames / 60 / Math.max(cpu, 1e-9);
}

/** An entry that reports measured figures (not timings) by name. */
interface Figures {
  name: string;
  figures(): Promise<Record<string, number>>;
}

const BENCHES: (Bench | SelfTimed | Figures | Printed)[] = [
  { name: 'physics, 1 ball', unit: 'x real time', run: (s) => physicsRun(1, 120, s) },
  { name: 'physics, 4 balls', unit: 'x real time', run: (s) => physicsRun(4, 120, s) },
  // further benchmarks go here
  {
    name: 'replay',
    figures: async () => (await import('./replay')).replayBench(),
  },
  {
    name: 'look',
    // the whole game in Chromium: figures of single pictures, not timings
    figures: async () => (await import('./look')).lookBench(),
  },
  {
    name: 'reverb',
    // the sound engine in Chromium: the convolution's work with each room
    figures: async () => (await import('./reverb')).reverbBench(),
  },
  {
    name: 'sound main thread',
    // the sound engine alone on a live page at 4x, this build beside an earlier one (bench/sound.ts)
    print: async () => (await import('./sound')).soundBench(),
  },
  {
    name: 'art',
    // loaded only when it runs: the painting needs the native canvas, the physics does not
    medians: async () => (await import('../src/art/bench')).artBench(),
  },
  {
    name: 'frame',
    print: async () => {
      const { frameBench, printFrameTable } = await import('./page');
      // FRAME_BESIDE=<folder of an earlier build> measures it beside this one, quality by quality
      printFrameTable(await frameBench({ qualities: ['low', 'high', 'ultra'], beside: process.env.FRAME_BESIDE }));
    },
  },
  {
    name: 'boot',
    // where the time to the first frame goes, stage by stage, beside the bare page (BOOT_RUNS, BOOT_QUALITIES,
    // BOOT_AGAINST=<other built games' directories> for a before/after in the same turns)
    print: async () => {
      const { bootBench } = await import('./boot');
      const qualities = (process.env.BOOT_QUALITIES ?? '').split(',').filter(Boolean);
      await bootBench({
        runs: Math.max(1, Number(process.env.BOOT_RUNS) || 5),
        ...(qualities.length ? { qualities } : {}),
        against: (process.env.BOOT_AGAINST ?? '').split(',').filter(Boolean),
      });
    },
  },
  {
    name: 'world heap',
    // bytes the physics world allocates per 60 Hz frame in this process, after a warm-up of WORLD_WARM
    // frames (default 3000): the engine's optimised code can take thousands of frames to settle
    print: async () => {
      const { worldAlloc } = await import('./worldAlloc');
      await worldAlloc({ warm: Number(process.env.WORLD_WARM) || 3000 });
    },
  },
  {
    name: 'alloc',
    // bytes the built game allocates per frame once warm, stepped by hand at 1/60 s (ALLOC_QUALITIES,
    // ALLOC_CASES=attract,play, ALLOC_WARM frames, ALLOC_WINDOWS, ALLOC_BESIDE=<an earlier unminified
    // build's directory, with or without its source maps> measured case by case just before this one,
    // ALLOC_LONG=<frames>: each case sampled again once played on that long, a row of its own beside it)
    print: async () => {
      const { allocBench, printAlloc } = await import('./alloc');
      const env = process.env;
      const list = (v: string | undefined) => (v ?? '').split(',').filter(Boolean);
      const qualities = list(env.ALLOC_QUALITIES);
      const cases = list(env.ALLOC_CASES).map((c) => c === 'play');
      printAlloc(
        await allocBench({
          ...(qualities.length ? { qualities } : {}),
          ...(cases.length ? { cases } : {}),
          ...(Number(env.ALLOC_WARM) > 0 ? { warmFrames: Number(env.ALLOC_WARM) } : {}),
          ...(Number(env.ALLOC_WINDOWS) > 0 ? { windows: Number(env.ALLOC_WINDOWS) } : {}),
          ...(Number(env.ALLOC_LONG) > 0 ? { longWarm: Number(env.ALLOC_LONG) } : {}),
          ...(env.ALLOC_BESIDE ? { beside: env.ALLOC_BESIDE } : {}),
        }),
      );
    },
  },
  {
    name: 'profile',
    // where the main thread goes at 4x, by kind and by function (PROFILE_QUALITY=low|high|ultra, default
    // low; PROFILE_SECONDS, default 6; PROFILE_TRACE=1 for a timeline trace instead)
    print: async () => {
      const { profileBench } = await import('./profile');
      const env = process.env;
      await profileBench({
        quality: env.PROFILE_QUALITY ?? 'low',
        seconds: Number(env.PROFILE_SECONDS ?? 6) || 6,
        trace: env.PROFILE_TRACE === '1',
      });
    },
  },
  {
    name: 'scene graph',
    // the scene's own per-frame work at 4x in play: the machine's update and the world matrices, timed
    // in a loop run by hand in the page, low and high (SCENE_BESIDE=<an earlier build's folder> beside it)
    print: async () => {
      const { sceneFrameBench } = await import('./sceneFrame');
      await sceneFrameBench({ beside: process.env.SCENE_BESIDE });
    },
  },
  {
    name: 'targets',
    // the render-target probe alone (1280 x 720 on a 2x screen), a minute instead of the frame's many
    print: async () => {
      const { frameBench, printTargets } = await import('./page');
      printTargets(await frameBench({ qualities: ['low', 'high', 'ultra'], targetsOnly: true }));
    },
  },
];

const RUNS = 9;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

const { only } = readArgs('bench', BENCH_USAGE, () => parseBenchArgs(process.argv.slice(2)));
for (const b of BENCHES) {
  if (only && !b.name.includes(only)) continue;
  if ('figures' in b) {
    try {
      for (const [what, v] of Object.entries(await b.figures())) console.log(`${b.name}, ${what}: ${v.toFixed(3)}`);
    } catch (e) {
      console.log(`${b.name}: could not run (${e instanceof Error ? e.message : String(e)})`);
    }
    continue;
  }
  if ('print' in b) {
    try {
      await b.print();
    } catch (e) {
      console.log(`${b.name}: could not run (${e instanceof Error ? e.message : String(e)})`);
    }
    continue;
  }
  if ('medians' in b) {
    let ms: Record<string, number>;
    try {
      ms = await b.medians();
    } catch (e) {
      console.log(`${b.name}: could not run (${e instanceof Error ? e.message : String(e)})`);
      continue;
    }
    for (const [what, v] of Object.entries(ms)) {
      // a figure named "... ms" reads "...: median 12.3 ms"
      const unit = / ms$/.test(what) ? ' ms' : '';
      console.log(`${b.name}, ${what.replace(/ ms$/, '')}: median ${v.toFixed(1)}${unit}`);
    }
    continue;
  }
  b.run(0); // warm up
  const xs: number[] = [];
  for (let i = 1; i <= RUNS; i++) xs.push(b.run(i));
  console.log(`${b.name}: median ${median(xs).toFixed(0)} ${b.unit} (runs ${xs.map((x) => x.toFixed(0)).join(', ')})`);
}
