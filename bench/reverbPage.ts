// The page side of the reverb bench: the engine's own reverb (its impulse and how it takes its input,
// for each room) convolving a steady panned tone offline, or the tone alone, and the render's time.
import { Sound, type ReverbKind } from '../src/audio/audio';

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

(window as unknown as { __reverb: typeof render }).__reverb = render;
