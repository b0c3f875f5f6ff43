// Bytes the physics world allocates per 60 Hz frame, headless: balls bouncing round the table with the
// flippers on a pattern (as the physics bench plays), warmed up first, then a sampling heap profile of
// a run of frames, with the largest allocating functions.
import { Session } from 'node:inspector/promises';
import { World } from '../src/physics/physics';
import { seeded } from '../src/physics/sim.testkit';
import { play, serve } from './playWorld';

interface Node {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: Node[];
}

export async function worldAlloc(
  opts: { balls?: number; warm?: number; frames?: number; top?: number } = {},
): Promise<void> {
  const balls = opts.balls ?? 1;
  const warm = opts.warm ?? 3000;
  const frames = opts.frames ?? 3000;
  const rnd = seeded(7);
  const w = new World(seeded(1007));
  for (let i = 0; i < balls; i++) serve(w, rnd);
  play(w, rnd, 0, warm);
  const s = new Session();
  s.connect();
  await s.post('HeapProfiler.enable');
  await s.post('HeapProfiler.collectGarbage');

  await s.post('HeapProfiler.startSampling', {
    samplingInterval: 128,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  } as never);
  play(w, rnd, warm, frames);
  const { profile } = (await s.post('HeapProfiler.stopSampling')) as unknown as { profile: { head: Node } };
  s.disconnect();
  const by = new Map<string, number>();
  const walk = (n: Node): number => {
    let t = n.selfSize;
    if (n.selfSize) {
      const k = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
      by.set(k, (by.get(k) ?? 0) + n.selfSize);
    }
    for (const c of n.children) t += walk(c);
    return t;
  };
  const total = walk(profile.head);
  const top = [...by.entries()].sort((a, b) => b[1] - a[1]).slice(0, opts.top ?? 15);
  console.log(`world, ${balls} ball(s): ${(total / frames / 1024).toFixed(2)} KB/frame over ${frames} frames`);
  for (const [k, v] of top) console.log(`  ${(v / frames / 1024).toFixed(3).padStart(7)}  ${k}`);
}
