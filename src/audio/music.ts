// The arranger and the step player of the chase music. A step is a sixteenth note, 16 make a bar and
// 64 a phrase; at each phrase start the next section is drawn from the playing section's successors.
import { hz, type MusicMode } from './core';
import { ARP_ORDER, leadSteps, sections, type Section, type SectionName } from './score';

/** The instruments the step player plays, each at a start time on the graph's clock. */
export interface Band {
  kick(t: number, level?: number): void;
  snare(t: number, level?: number): void;
  hat(t: number, level?: number, len?: number): void;
  openHat(t: number, level?: number): void;
  clap(t: number): void;
  tom(t: number, freq: number): void;
  cymbal(t: number, level?: number): void;
  bassNote(t: number, freq: number, len: number, cutoff?: number): void;
  arpNote(t: number, freq: number, len: number, level?: number): void;
  pad(t: number, freq: number, len: number, level: number): void;
  leadNote(t: number, freq: number, len: number, level?: number): void;
  riser(t: number, len: number): void;
}

/** The sequencer's state, kept on the sound engine. */
export interface Sequencer extends Band {
  musicMode: MusicMode;
  step: number;
  nextNote: number;
  cur: Section | null;
  phrases: number;
  key: number;
  flourish: number;
  rnd: () => number;
}

/** Beats a minute for a mode. */
export function tempo(mode: MusicMode): number {
  return mode === 'multiball' ? 184 : mode === 'attract' ? 150 : 168;
}

/** Seconds a sixteenth-note step lasts in a mode. */
export function stepLength(mode: MusicMode): number {
  return 60 / tempo(mode) / 4;
}

/** The section to play after `cur` in `mode`. */
export function nextSection(cur: Section | null, mode: MusicMode, rnd: () => number): Section {
  const all = sections();
  if (mode === 'multiball') return all[cur?.name === 'battle' && rnd() < 0.3 ? 'build' : 'battle'];
  let cands: SectionName[] = cur ? [...cur.next] : ['themeA'];
  if (mode === 'attract') {
    cands = cands.filter((n) => n !== 'build' && n !== 'dark');
    cands.push('themeA', 'breakdown');
  }
  cands = cands.filter((n) => n !== 'battle');
  if (cands.length === 0) return all.themeA;
  const pick = Math.min(cands.length - 1, Math.floor(rnd() * cands.length));
  return all[cands[Math.max(0, pick)]];
}

/** Plays step i of the running mode at graph time t, one step lasting len seconds. */
export function playStep(s: Sequencer, i: number, t: number, len: number): void {
  const k = i % 16;
  const b = Math.floor(i / 16) % 4;
  const p = i % 64;
  const mode = s.musicMode;

  if (p === 0 || !s.cur) {
    const was = s.cur;
    const sec = nextSection(was, mode, s.rnd);
    s.cur = sec;
    s.phrases++;
    if (sec.name === 'anthem' || (s.phrases % 6 === 0 && s.rnd() < 0.6)) s.key = (s.key + 2) % 5;
    s.flourish = s.rnd();
    if (was && sec.drums !== 'half' && sec.drums !== 'break') s.cymbal(t, 0.16);
  }
  const sec = s.cur;
  const root = sec.roots[b] + s.key;
  const chord = sec.chords[b].map((n) => n + s.key);
  const drums = sec.drums;
  const quiet = drums === 'half' || drums === 'break';

  // drums
  const fill = p >= 60 && !quiet;
  if (fill) {
    s.snare(t, 0.22 + 0.04 * (p - 60));
    s.tom(t, 220 - 30 * (k - 12));
    if (p === 63) s.kick(t);
  } else if (drums === 'four' || drums === 'drive') {
    if (k % 4 === 0) s.kick(t);
    if (drums === 'drive' && (k === 7 || k === 10 || k === 14)) s.kick(t, 0.6);
    if (k === 4 || k === 12) {
      s.snare(t);
      s.clap(t);
    }
    if ((k === 7 || k === 15) && s.rnd() < 0.5) s.snare(t, 0.06);
    if (k % 4 === 2) s.openHat(t, mode === 'attract' ? 0.04 : 0.07);
    else s.hat(t, k % 4 === 0 ? 0.06 : 0.035, 0.03);
    if (b === 3 && k === 8) s.cymbal(t, 0.07);
  } else if (drums === 'half') {
    if (k === 0 || k === 10) s.kick(t);
    if (k === 8) {
      s.snare(t);
      s.clap(t);
    }
    s.hat(t, k % 4 === 2 ? 0.07 : 0.03, 0.04);
  } else if (drums === 'build') {
    if (k % 4 === 0) s.kick(t);
    const every = b < 2 ? 4 : b === 2 ? 2 : 1;
    if (k % every === 0) s.snare(t, 0.1 + 0.05 * b + 0.004 * k);
    s.hat(t, 0.04, 0.02);
  } else {
    if (k === 8 && (b === 1 || b === 3)) s.clap(t);
    if (k % 2 === 0) s.hat(t, 0.05, 0.03);
  }
  if (mode === 'multiball' && !fill && (k === 14 || k === 15)) s.snare(t, 0.12);

  // bass
  const bv = sec.bass[k];
  if (bv !== null && (drums !== 'break' || k % 4 === 0)) {
    const cutoff = drums === 'build' ? 300 + (2500 * p) / 64 : 1400;
    s.bassNote(t, hz(root - 12 + bv), (drums === 'half' ? 1.8 : 0.85) * len, cutoff);
  }

  // arpeggio
  if (drums !== 'half' || k % 2 === 0) {
    const order = ARP_ORDER[sec.arp];
    const idx = order[i % order.length];
    const n = idx === 3 ? chord[0] + 12 : chord[idx];
    s.arpNote(t, hz(n + 12), 0.7 * len, mode === 'attract' ? 0.6 : 1);
  }

  // pads
  if (k === 0) {
    const level = quiet ? 0.035 : 0.018;
    for (const n of chord) s.pad(t, hz(n), 16 * len, level);
  }

  // lead
  const note = sec.hook[p];
  if (note !== null && !(mode === 'attract' && s.phrases % 2 === 0)) {
    let n = note + s.key;
    if (mode === 'multiball') n += 12;
    else if (s.flourish > 0.78 && b >= 2) n += 12;
    s.leadNote(t, hz(n), leadSteps(sec.hook, p) * 0.95 * len);
    if (s.flourish < 0.3 && k % 4 === 0) s.leadNote(t, hz(n - 5), 1.2 * len, 0.5);
  }

  // risers
  if (drums === 'build' && p === 48) s.riser(t, 16 * len);
  if (drums !== 'break' && p === 56) s.riser(t, 8 * len);
}
