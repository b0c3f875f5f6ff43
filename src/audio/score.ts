// The score of the chase: seven four-bar sections in E minor. Each section names the sections that may
// follow it; the arranger draws from that list at every phrase end, so a name listed twice is twice as likely.

export type DrumStyle = 'four' | 'drive' | 'half' | 'build' | 'break';
export type ArpOrder = 'up' | 'updown' | 'down';

export type SectionName = 'themeA' | 'themeB' | 'dark' | 'anthem' | 'breakdown' | 'build' | 'battle';

export interface Section {
  name: SectionName;
  /** one bass root per bar (MIDI) */
  roots: number[];
  /** one triad per bar (MIDI) */
  chords: number[][];
  drums: DrumStyle;
  arp: ArpOrder;
  /** 64 steps of the lead: a MIDI note or null for a rest */
  hook: (number | null)[];
  /** 16 steps of the bass figure: semitones above the root an octave down, or null */
  bass: (number | null)[];
  next: SectionName[];
}

const PITCH: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "F#5" -> 78; "-" -> null. C4 is 60. */
export function noteNumber(name: string): number | null {
  if (name === '-') return null;
  const m = /^([A-G])(#|b)?(\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  const acc = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + PITCH[m[1]] + acc;
}

function notes(text: string): (number | null)[] {
  return text.trim().split(/\s+/).map(noteNumber);
}

function figure(text: string): (number | null)[] {
  return text
    .trim()
    .split(/\s+/)
    .map((s) => (s === '-' ? null : Number(s)));
}

const Em = [64, 67, 71];
const C = [60, 64, 67];
const D = [62, 66, 69];
const B = [59, 63, 66];

// Lead lines. A pitch on consecutive steps is double-picked; a note followed by rests rings over them.
const HOOKS: Record<SectionName, string> = {
  // the main theme: double-picked, each bar closing on single picks
  themeA: `
    E5 E5 E5 E5 G5 G5 F#5 F#5 E5 E5 B4 B4 G5 - E5 -
    E5 E5 G5 G5 C5 C5 C5 C5 E5 E5 G5 G5 A5 - G5 -
    F#5 F#5 F#5 F#5 A5 A5 F#5 F#5 D5 D5 A4 A4 D5 - F#5 -
    D#5 D#5 D#5 D#5 F#5 F#5 D#5 D#5 B4 B4 A4 A4 G4 - B4 -`,
  // the answer: single eighth-note picks, then a double-picked climb
  themeB: `
    A5 - C6 - B5 - A5 - E5 - A5 - C6 - B5 -
    G5 - E5 - B4 - E5 - G5 - B5 - A5 - G5 -
    E5 - G5 - C6 - G5 - E5 - C5 - E5 - G5 -
    B4 B4 C5 C5 D#5 D#5 E5 E5 F#5 F#5 G5 G5 A5 A5 B5 B5`,
  // Scheme on tiptoe, then a slow chromatic slide down
  dark: `
    E4 - - G4 - - B4 - E4 - - - A#4 - B4 -
    E4 - - G4 - - A#4 - E4 - - - C#5 - A#4 -
    F4 - - G#4 - - C5 - F4 - - - D5 - C5 -
    E5 - - D#5 - - D5 - - C#5 - - C5 - B4 -`,
  // the fanfare, with one double-picked run up to the top E
  anthem: `
    G5 - - - - - E5 - G5 - - - C6 - - -
    A5 - - - - - F#5 - A5 - - - D6 - - -
    E5 E5 F#5 F#5 G5 G5 A5 A5 B5 B5 C6 C6 D6 D6 E6 E6
    B5 - - - - - G#5 - E6 - - - - - - -`,
  breakdown: `
    E5 - - - - - - - - - - - G5 - - -
    F#5 - - - - - - - - - - - D5 - - -
    G5 - - - - - - - B5 - - - - - - -
    D#6 - - - - - - - B5 - - - - - - -`,
  // climbing in fours, eight on the top G, then nothing until the drop
  build: `
    E5 E5 E5 E5 F#5 F#5 F#5 F#5 G5 G5 G5 G5 A5 A5 A5 A5
    B5 B5 B5 B5 C6 C6 C6 C6 D6 D6 D6 D6 E6 E6 E6 E6
    G6 G6 G6 G6 G6 G6 G6 G6 - - - - - - - -
    - - - - - - - - - - - - - - - -`,
  // flat out through the chord tones
  battle: `
    E4 E4 G4 G4 B4 B4 E5 E5 G5 G5 E5 E5 B4 B4 G4 -
    C5 C5 E5 E5 G5 G5 C5 C5 E5 E5 G5 G5 E5 E5 C5 -
    D5 D5 F#5 F#5 A5 A5 D5 D5 F#5 F#5 A5 A5 F#5 F#5 D5 -
    B4 B4 D#5 D#5 F#5 F#5 B5 B5 F#5 F#5 D#5 D#5 B4 B4 F#4 F#4`,
};

const BASS: Record<SectionName, string> = {
  themeA: '0 - 0 0 12 - 0 - 0 - 0 0 12 - 7 -',
  themeB: '0 0 12 0 0 0 12 0 0 0 12 0 7 - 12 -',
  dark: '0 - - 0 - - 0 - 0 - - 0 - - 1 -',
  anthem: '0 - 0 0 7 - 0 0 12 - 0 0 7 - 12 -',
  breakdown: '0 - - - - - - - 0 - - - - - - -',
  build: '0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0',
  battle: '0 0 12 0 0 0 12 0 0 0 12 0 0 12 0 12',
};

type Plan = Pick<Section, 'roots' | 'chords' | 'drums' | 'arp' | 'next'>;

const PLAN: Record<SectionName, Plan> = {
  themeA: {
    roots: [52, 48, 50, 47],
    chords: [Em, C, D, B],
    drums: 'four',
    arp: 'up',
    next: ['themeB', 'dark', 'anthem', 'themeA'],
  },
  themeB: {
    roots: [57, 52, 48, 47],
    chords: [[69, 72, 76], Em, C, B],
    drums: 'drive',
    arp: 'updown',
    next: ['anthem', 'themeA', 'build', 'dark'],
  },
  dark: {
    roots: [52, 52, 53, 52],
    chords: [Em, [64, 67, 70], [65, 68, 72], Em],
    drums: 'half',
    arp: 'down',
    next: ['build', 'themeA', 'breakdown'],
  },
  anthem: {
    roots: [48, 50, 52, 52],
    chords: [C, D, Em, [64, 68, 71]],
    drums: 'four',
    arp: 'updown',
    next: ['themeA', 'themeB', 'breakdown'],
  },
  breakdown: { roots: [48, 50, 52, 47], chords: [C, D, Em, B], drums: 'break', arp: 'up', next: ['build'] },
  build: {
    roots: [48, 50, 51, 47],
    chords: [C, D, [63, 67, 70], B],
    drums: 'build',
    arp: 'up',
    next: ['anthem', 'themeA', 'themeB'],
  },
  battle: {
    roots: [52, 48, 50, 47],
    chords: [Em, C, D, B],
    drums: 'drive',
    arp: 'up',
    next: ['battle', 'battle', 'build'],
  },
};

let table: Record<SectionName, Section> | null = null;

/** The section table, parsed once on first use. */
export function sections(): Record<SectionName, Section> {
  if (!table) {
    const t = {} as Record<SectionName, Section>;
    for (const name of Object.keys(PLAN) as SectionName[]) {
      const p = PLAN[name];
      t[name] = {
        name,
        roots: p.roots,
        chords: p.chords,
        drums: p.drums,
        arp: p.arp,
        next: p.next,
        hook: notes(HOOKS[name]),
        bass: figure(BASS[name]),
      };
    }
    table = t;
  }
  return table;
}

export const ARP_ORDER: Record<ArpOrder, number[]> = {
  up: [0, 1, 2, 3],
  down: [3, 2, 1, 0],
  updown: [0, 1, 2, 3, 2, 1],
};

/** How many steps the lead note at phrase step p rings: itself plus the rests after it (wrapping), at most 6. */
export function leadSteps(hook: (number | null)[], p: number): number {
  let n = 1;
  while (n < 6 && hook[(p + n) % hook.length] === null) n++;
  return n;
}
