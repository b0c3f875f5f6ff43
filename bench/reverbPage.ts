// The page side of the sound bench: the engine's own reverb (its impulse and how it takes its input,
// for each room) convolving a steady panned tone offline, or the tone alone, and the render's time; and
// the game music played by the real scheduler at its own period in an offline render, on the instruments'
// kept voices (keeping their sources or not) or with a chain of nodes for every note, the scheduler's time
// and the rest of the render's.
import { SCHEDULE_MS, Sound, type ReverbKind } from '../src/audio/audio';

const RATE = 44100;

async function render(room: ReverbKind | 'none', seconds: number): Promise<number> {
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: Math.round(RATE * seconds), sampleRate: RATE });
  const tone = ctx.createOscillator();
  const pan = ctx.createStereoPanner();
  pan.pan.value = 0.3;
  tone.connect(pan);
  // the engine builds its graph on this context (the same for every run); its convolver alone is then
  // fed the tone, or the tone goes straight out
  const s = new Sound({
    makeContext: () => ctx,
    setInterval: () => 0,
    clearInterval: () => {},
    reverb: room === 'none' ? 'full' : room,
  });
  s.begin();
  s.sfxSend?.disconnect();
  s.musicSend?.disconnect();
  s.rollSrc?.stop();
  s.verb?.disconnect();
  s.master?.disconnect();
  if (room === 'none' || !s.verb) pan.connect(ctx.destination);
  else pan.connect(s.verb).connect(ctx.destination);
  tone.start();
  const t0 = performance.now();
  await ctx.startRendering();
  return performance.now() - t0;
}

/** Milliseconds the scheduler took (the main thread's part) and the rest of the render took (the graph's). */
async function music(keepVoices: boolean, seconds: number, keepSources = true): Promise<[number, number]> {
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: Math.round(RATE * seconds), sampleRate: RATE });
  let a = 12345;
  const random = () => (a = (Math.imul(a, 1103515245) + 12345) >>> 0) / 4294967296;
  const s = new Sound({
    makeContext: () => ctx,
    random,
    setInterval: () => 0,
    clearInterval: () => {},
    keepVoices,
    keepSources,
  });
  s.begin();
  // the room left out: its convolution would drown the difference
  s.musicSend?.disconnect();
  s.sfxSend?.disconnect();
  s.verb?.disconnect();
  s.rollSrc?.stop();
  s.setMusic('game');
  let scheduling = 0;
  const tick = SCHEDULE_MS / 1000;
  for (let k = 1; k * tick < seconds - 0.01; k++)
    void ctx.suspend(k * tick).then(() => {
      const t = performance.now();
      s.schedule();
      scheduling += performance.now() - t;
      void ctx.resume();
    });
  const t0 = performance.now();
  await ctx.startRendering();
  return [scheduling, performance.now() - t0 - scheduling];
}

(window as unknown as { __reverb: typeof render; __music: typeof music }).__reverb = render;
(window as unknown as { __music: typeof music }).__music = music;
