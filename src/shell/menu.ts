// The pause screen and the only settings screen: a card over the dimmed view with four tabs (Game,
// Settings, High Scores, Controls). Opening it releases both flippers and pauses play; the content is
// rebuilt from the current state every time it opens, always on the Game tab.
import type { ShellApp } from './app';
import type { Settings } from '../rules/ports';
import type { DeviceFlags } from './device';
import type { InputLayer } from './input';
import { VIEWS, VIEW_NAMES } from './camera';
import { injectStyle } from './style';
import { wake } from './hud';

export interface OptionRow {
  label: string;
  key: keyof Settings;
  values: readonly unknown[];
  texts: readonly string[];
  note?: string;
  /** shown only on some devices; always when absent */
  when?: (flags: DeviceFlags) => boolean;
}

export const SCORE_ROW: OptionRow = {
  label: 'Score on screen',
  key: 'dmdOverlay',
  values: [true, false],
  texts: ['Shown', 'Hidden'],
  note: 'hidden: the table is clear; the score still shows when a game ends',
};

const isPhone = (f: DeviceFlags) => f.isTouch && f.isMobile;

export const SETTING_ROWS: readonly OptionRow[] = [
  {
    label: 'Graphics',
    key: 'quality',
    values: ['low', 'high', 'ultra'],
    texts: ['Low', 'High', 'Ultra'],
    note: 'applies on restart',
  },
  {
    label: 'Coins',
    key: 'freePlay',
    values: [true, false],
    texts: ['Free play', 'Insert coins'],
    note: '2 quarters = 1 credit',
    when: (f) => !isPhone(f),
  },
  {
    label: 'Vibration',
    key: 'haptics',
    values: [true, false],
    texts: ['On', 'Off'],
    note: 'a light buzz on flippers, bumpers and drains',
    when: (f) => f.isTouch,
  },
  {
    label: 'Controller rumble',
    key: 'rumble',
    values: [0, 0.4, 0.7, 1],
    texts: ['Off', 'Low', 'Normal', 'Strong'],
    note: 'a game controller shakes on flippers, bumpers and blasts',
  },
  { label: 'Balls per game', key: 'balls', values: [3, 5], texts: ['3', '5'] },
  {
    label: 'Ball release',
    key: 'autoServe',
    values: [false, true],
    texts: ['Press Enter', 'Automatic'],
    note: 'how each ball reaches the plunger',
  },
  { label: 'Ball save', key: 'ballSave', values: [0, 8, 12, 20], texts: ['Off', '8 s', '12 s', '20 s'] },
  {
    label: 'Table slope',
    key: 'slope',
    values: ['easy', 'normal', 'hard'],
    texts: ['6.0°', '6.5°', '7.0°'],
    note: 'steeper is faster',
  },
  {
    label: 'Outlanes',
    key: 'outlanes',
    values: ['easy', 'normal', 'hard'],
    texts: ['Easy', 'Normal', 'Hard'],
    note: 'easy: gutter assists · hard: earn the kickback',
  },
  {
    label: 'Left gutter bumper',
    key: 'assistL',
    values: [true, false],
    texts: ['On', 'Off'],
    note: 'easy mode: like bowling bumpers, the left gutter is closed',
  },
  {
    label: 'Right gutter bumper',
    key: 'assistR',
    values: [true, false],
    texts: ['On', 'Off'],
    note: 'easy mode: like bowling bumpers, the right gutter is closed',
  },
  {
    label: 'Board glare',
    key: 'glare',
    values: [true, false],
    texts: ['On', 'Off · vivid'],
    note: 'off: no glass, varnish or lamp reflections; the art in full colour',
  },
  { label: 'Playfield glass', key: 'glass', values: [true, false], texts: ['On', 'Off'] },
  { label: 'Sound effects', key: 'sfx', values: [0, 0.4, 0.8, 1], texts: ['Off', 'Low', 'Normal', 'Loud'] },
  { label: 'Music', key: 'music', values: [0, 0.25, 0.45, 0.7], texts: ['Off', 'Low', 'Normal', 'Loud'] },
];

/** The Settings pane's rows for this device. */
export function visibleRows(flags: DeviceFlags): OptionRow[] {
  return SETTING_ROWS.filter((r) => !r.when || r.when(flags));
}

/** The button of the row whose value is identical to the setting's, or -1 (a stored odd value). */
export function selectedIndex(row: OptionRow, value: unknown): number {
  return row.values.findIndex((v) => v === value);
}

/**
 * A press of one of a row's buttons: the setting takes the value and is saved, the settings are applied and
 * the overlay decided again, `select` marks the button, a new graphics tier restarts the program, and the
 * gutter button follows.
 */
export function chooseOption(app: ShellApp, row: OptionRow, value: unknown, select: () => void = () => {}): void {
  const settings = app.settings as unknown as Record<string, unknown>;
  const newQuality = row.key === 'quality' && settings.quality !== value;
  settings[row.key] = value;
  app.saveSettings();
  app.applySettings();
  app.updateOverlay();
  select();
  if (newQuality) app.restart();
  app.hud?.refreshGutter();
}

/** A whole number with a comma between every group of three digits. */
export function commas(n: number): string {
  const v = Number.isFinite(n) ? Math.round(n) : 0;
  const s = String(Math.abs(v)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return v < 0 ? '-' + s : s;
}

export const RANKS = ['GC', '1', '2', '3', '4'];

/** The High Scores pane's rows from the game's table, whatever shape it has been given. */
export function scoreRows(table: unknown): { rank: string; name: string; score: string }[] {
  if (!Array.isArray(table)) return [];
  const out: { rank: string; name: string; score: string }[] = [];
  for (const e of table) {
    if (out.length >= RANKS.length) break;
    if (!e || typeof e !== 'object') continue;
    const r = e as { name?: unknown; score?: unknown };
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a stored name of any shape reads as its text
    const name = typeof r.name === 'string' ? r.name : r.name === undefined || r.name === null ? '' : String(r.name);
    const score = typeof r.score === 'number' ? r.score : Number(r.score);
    out.push({ rank: RANKS[out.length], name: name.slice(0, 12), score: commas(score) });
  }
  return out;
}

/** The Controls pane's table; touch devices get their gestures added. */
export function controlRows(isTouch: boolean): [string, string][] {
  const rows: [string, string, string?][] = [
    ['Left flipper', 'Left arrow (or Left Shift)', '· tap the left half, or swipe left anywhere'],
    ['Right flipper', 'Right arrow (or Right Shift)', '· tap the right half, or swipe right anywhere'],
    ['Release a ball', 'Enter drops the next ball onto the plunger (and starts a game)'],
    ['Start / add a player', '1 or S · or the start button on the cabinet'],
    ['Insert quarter', '5 / 6 · or click a red coin slot'],
    ['Nudge', 'Q left · E right · W forward', '· shake the phone'],
    ['Gutter bumpers', 'G (both on/off) · each side in Settings'],
    ['Change view', 'V'],
    ['Turn the camera', 'hold the right mouse button and move', '· two fingers: twist to turn, slide up/down to tilt'],
    ['Zoom', 'mouse wheel', '· pinch'],
    ['Reset camera', 'R', '· two-finger double tap, or VIEW'],
    ['Menu / pause', 'Esc or P'],
  ];
  const out: [string, string][] = rows.map(([c, t, add]) => [c, isTouch && add ? `${t} ${add}` : t]);
  const plunger = 'hold Space to pull the handle back, let go to launch';
  out.splice(2, 0, [
    'Plunger',
    `${plunger} ${isTouch ? '· hold the HOLD TO LAUNCH button' : '· or hold the red knob'}`,
  ]);
  return out;
}

/** The rules, as paragraphs of plain and bold runs. */
type Run = string | { b: string };
export const RULES: Run[][] = [
  [
    'Hit the ',
    { b: 'Boulder' },
    ' target three times to drop the boulder on Scheme and light ',
    { b: 'LOCK' },
    ' at the ',
    { b: 'Painted Tunnel' },
    '. Lock three balls to start ',
    { b: 'BEEP BEEP MULTIBALL' },
    ', fired by the ',
    { b: 'TNT barrel' },
    '. In multiball the ramps and the Mesa Top score ',
    { b: 'jackpots' },
    '; every two jackpots light the ',
    { b: 'Super Jackpot' },
    ' in the tunnel.',
  ],
  [
    'When LOCK is not lit, the ',
    { b: 'Giant Slingshot' },
    ' flings the ball onto the ',
    { b: 'Mesa Top' },
    ', a mini-table with its own flipper on the left button; its three targets give the ',
    { b: 'Canyon Jackpot' },
    '. The ',
    { b: 'ROCKET SLED' },
    ' and ',
    { b: 'MESA RAIL' },
    ' ramps fill the ',
    { b: 'Speed-o-meter' },
    ' up to ',
    { b: 'Supersonic' },
    ' at 900 MPH.',
  ],
  [
    'The ',
    { b: 'Z-I-P' },
    ' lanes raise the bonus multiplier. ',
    { b: 'BIRDSEED' },
    ' drops an anvil and lights the catapult. The ',
    { b: 'K-A-B-O-O-M' },
    ' drops set off the TNT, every third bank lighting the ',
    { b: 'extra ball' },
    '. The ',
    { b: 'Dust Devils' },
    ' spin the ball. And the ',
    { b: 'Road Guards' },
    ": Scheme's KABOOM rockets or little Zip decoys pop up on the road just above the flippers to guard the middle " +
      'when the KABOOM bank goes off, at the start of every ball and now and then by surprise. A ball falling down ' +
      'the middle glances off one toward a flipper for 100,000 and the guard takes off, a rocket into the sky or a ' +
      'decoy with a BEEP BEEP; balls shot up from the flippers pass through.',
  ],
];

export const TABS = ['Game', 'Settings', 'High Scores', 'Controls'] as const;

export interface Menu {
  toggle(open?: boolean): void;
  isOpen(): boolean;
  /** the root element (for tests and the phone layer) */
  readonly el: HTMLElement;
}

interface HostQuit {
  QZ_HOST?: { quit?: unknown };
}

export function createMenu(app: ShellApp, input: InputLayer, doc: Document = document): Menu {
  injectStyle(doc);
  const root = doc.createElement('div');
  root.className = 'qz-menu';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Menu');
  const card = doc.createElement('div');
  card.className = 'qz-card';
  root.append(card);
  doc.body.append(root);
  let open = false;

  // a press on the dimmed backdrop resumes, as Resume does
  root.addEventListener('click', (e) => {
    if (e.target === root) toggle(false);
  });
  // touches in the menu never reach the view below
  root.addEventListener('touchstart', (e) => e.stopPropagation(), { passive: true });

  const mk = <K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text?: string): HTMLElementTagNameMap[K] => {
    const e = doc.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  const btn = (cls: string, text: string, action: () => void): HTMLButtonElement => {
    const b = mk('button', cls, text);
    b.type = 'button';
    b.addEventListener('click', () => {
      wake(app);
      action();
    });
    return b;
  };

  /** One option row: label, note and a button per value. */
  const optionRow = (row: OptionRow): HTMLElement => {
    const r = mk('div', 'qz-row');
    r.dataset.key = String(row.key);
    const text = mk('div', 'qz-row-text');
    text.append(mk('div', 'qz-row-label', row.label));
    if (row.note) text.append(mk('div', 'qz-row-note', row.note));
    const choices = mk('div', 'qz-choices');
    const sel = selectedIndex(row, (app.settings as unknown as Record<string, unknown>)[row.key]);
    const buttons = row.values.map((v, i) => {
      const b = btn('qz-choice', row.texts[i], () =>
        chooseOption(app, row, v, () => buttons.forEach((o) => o.classList.toggle('sel', o === b))),
      );
      if (i === sel) b.classList.add('sel');
      return b;
    });
    choices.append(...buttons);
    r.append(text, choices);
    return r;
  };

  const gamePane = (): HTMLElement => {
    const p = mk('div', 'qz-pane');
    const attract = app.game.mode === 'attract';
    p.append(
      btn('qz-big qz-play', attract ? 'Play' : 'Resume', () => {
        const wasAttract = app.game.mode === 'attract';
        toggle(false);
        if (wasAttract) app.game.start();
      }),
      btn('qz-big qz-alt qz-new', 'New Game', () => {
        toggle(false);
        newGame(app);
      }),
    );
    p.append(mk('div', 'qz-head', 'View'));
    const views = mk('div', 'qz-choices qz-views');
    const vbs = VIEWS.map((v) => {
      const b = btn('qz-choice', VIEW_NAMES[v], () => {
        app.setView(v);
        vbs.forEach((o) => o.classList.toggle('sel', o === b));
      });
      b.dataset.view = v;
      if (app.cam.view === v) b.classList.add('sel');
      return b;
    });
    views.append(...vbs);
    p.append(views, optionRow(SCORE_ROW));
    const host = (globalThis as unknown as HostQuit).QZ_HOST;
    if (host && typeof host.quit === 'function') {
      p.append(
        btn('qz-big qz-alt qz-quit', 'Quit', () => {
          try {
            (host.quit as () => void).call(host);
          } catch {
            /* the host could not quit */
          }
        }),
      );
    }
    return p;
  };

  const settingsPane = (): HTMLElement => {
    const p = mk('div', 'qz-pane');
    for (const row of visibleRows(app.flags)) p.append(optionRow(row));
    return p;
  };

  const scoresPane = (): HTMLElement => {
    const p = mk('div', 'qz-pane');
    const list = mk('div', 'qz-scores');
    for (const s of scoreRows(app.game.highScores)) {
      const r = mk('div', 'qz-score');
      r.append(
        mk('span', 'qz-score-rank', s.rank),
        mk('span', 'qz-score-name', s.name),
        mk('span', 'qz-score-value', s.score),
      );
      list.append(r);
    }
    p.append(list);
    return p;
  };

  const controlsPane = (): HTMLElement => {
    const p = mk('div', 'qz-pane');
    const table = mk('table', 'qz-controls');
    const body = mk('tbody');
    for (const [c, t] of controlRows(app.flags.isTouch)) {
      const tr = mk('tr');
      tr.append(mk('td', '', c), mk('td', '', t));
      body.append(tr);
    }
    table.append(body);
    p.append(table, mk('div', 'qz-head', 'Key tester'));
    const tester = mk('div', 'qz-tester', 'press any key…');
    tester.setAttribute('aria-live', 'polite');
    input.setKeyTester(tester);
    p.append(tester);
    const rules = mk('div', 'qz-rules');
    for (const para of RULES) {
      const el = mk('p');
      for (const run of para) el.append(typeof run === 'string' ? doc.createTextNode(run) : mk('b', '', run.b));
      rules.append(el);
    }
    p.append(mk('div', 'qz-head', 'Rules'), rules);
    return p;
  };

  /** Rebuilds the card from the current state, on the Game tab. */
  const render = () => {
    card.replaceChildren();
    const head = mk('div', 'qz-card-head');
    head.append(mk('div', 'qz-card-title', 'SORRELBACK'), mk('div', 'qz-card-sub', 'PINBALL'));
    const tabs = mk('div', 'qz-tabs');
    tabs.setAttribute('role', 'tablist');
    const panes = [gamePane(), settingsPane(), scoresPane(), controlsPane()];
    const tabButtons = TABS.map((name, i) => {
      const b = btn('qz-tab', name, () => {
        tabButtons.forEach((t, j) => t.classList.toggle('sel', j === i));
        panes.forEach((q, j) => q.classList.toggle('sel', j === i));
        card.scrollTop = 0;
      });
      b.setAttribute('role', 'tab');
      b.dataset.tab = name;
      return b;
    });
    tabButtons[0].classList.add('sel');
    panes[0].classList.add('sel');
    tabs.append(...tabButtons);
    card.append(head, tabs, ...panes);
    card.scrollTop = 0;
  };

  const toggle = (want?: boolean) => {
    const next = want === undefined ? !open : want === true;
    if (next === open) return;
    open = next;
    app.state.menuOpen = open;
    if (open) {
      app.game.flip('L', false);
      app.game.flip('R', false);
      render();
      root.classList.add('open');
    } else {
      root.classList.remove('open');
      const active = doc.activeElement as HTMLElement | null;
      if (active && root.contains(active)) active.blur();
    }
  };

  return { toggle, isOpen: () => open, el: root };
}

/** "New Game": abandons a game in progress, makes sure of a credit in coin mode, and starts. */
export function newGame(app: ShellApp): void {
  const g = app.game;
  if (g.mode !== 'attract') g.abandon();
  if (app.settings.freePlay !== true && !(g.credits > 0)) {
    g.coin(0);
    g.coin(1);
  }
  g.start();
}
