// The pause screen and the only settings screen: a card over the dimmed view with its tabs (Game,
// Settings, High Scores, Controls, then those the shell adds: Replays, Keys, Audits). Opening it releases
// both flippers and pauses play; the content is rebuilt from the current state every time it opens, always
// on the Game tab. On a phone the tabs keep to one row (two below 360 px).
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

/** A row set with a slider from off to full (a fraction from 0 to 1). */
export interface SliderRow {
  label: string;
  key: keyof Settings;
  slider: true;
  note?: string;
  when?: (flags: DeviceFlags) => boolean;
}

export type SettingRow = OptionRow | SliderRow;

/** Rows of on and off (or shown and hidden) are one switch. */
export function isSwitch(row: SettingRow): boolean {
  return (
    !('slider' in row) &&
    row.values.length === 2 &&
    row.values[0] === true &&
    row.values[1] === false &&
    /^(On|Shown)$/.test(row.texts[0])
  );
}

export const SCORE_ROW: OptionRow = {
  label: 'Score on screen',
  key: 'dmdOverlay',
  values: [true, false],
  texts: ['Shown', 'Hidden'],
  note: 'hidden: the table is clear; the score still shows when a game ends',
};

const isPhone = (f: DeviceFlags) => f.isTouch && f.isMobile;

export const SETTING_ROWS: readonly SettingRow[] = [
  {
    label: 'Graphics',
    key: 'quality',
    values: ['low', 'high', 'ultra'],
    texts: ['Low', 'High', 'Ultra'],
    note: 'applies on restart',
  },
  {
    label: 'Frame rate',
    key: 'frameCap',
    values: ['display', '60', '30'],
    texts: ['Display', '60', '30'],
    note: 'a lower cap saves battery',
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
    label: 'Replay score',
    key: 'replayAuto',
    values: [false, true],
    texts: ['50,000,000', 'Automatic'],
    note: 'automatic: set from your audits so about one game in ten earns a replay, from the next game on',
  },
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
  {
    label: 'Reduce motion',
    key: 'reduceMotion',
    values: [true, false],
    texts: ['On', 'Off'],
    note: 'no shaking, pulsing or blinking; gentler flashes and fewer sparks',
  },
  { label: 'Sound effects', key: 'sfx', slider: true },
  { label: 'Music', key: 'music', slider: true },
];

/** The Settings pane's rows for this device. */
export function visibleRows(flags: DeviceFlags): SettingRow[] {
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
export function chooseOption(
  app: ShellApp,
  row: Pick<SettingRow, 'key'>,
  value: unknown,
  select: () => void = () => {},
): void {
  const settings = app.settings as unknown as Record<string, unknown>;
  // the tier drawn now may come from the address rather than the setting: a choice restarts the program
  // when it differs from what is drawn
  const running = app.scene.quality ?? settings.quality;
  const newQuality = row.key === 'quality' && running !== value;
  settings[row.key] = value;
  if (row.key === 'reduceMotion') settings.motionChosen = true;
  if (row.key === 'dmdOverlay') settings.scoreChosen = true;
  app.saveSettings();
  app.applySettings();
  app.updateOverlay();
  select();
  if (newQuality) app.restart();
  app.hud?.refreshGutter();
}

/**
 * The Graphics row's note: when this run draws at another tier than the setting (the page address asked for
 * one), it says which, so the marked choice and the picture don't seem to disagree.
 */
export function graphicsNote(
  row: Pick<OptionRow, 'values' | 'texts' | 'note'>,
  stored: unknown,
  running: unknown,
): string | undefined {
  if (running === undefined || running === stored) return row.note;
  const i = row.values.indexOf(running);
  const name = i >= 0 ? row.texts[i] : null;
  if (!name) return row.note;
  return `this visit: ${name}, as the page address asks; a choice ${row.note ?? 'applies on restart'}`;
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
    ' target twice to drop the boulder on Scheme and light ',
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
    ' drops set off the TNT, every fifth bank lighting the ',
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

/** A tab of the menu: its name on the tab and the pane built for it on every opening. */
export interface MenuTab {
  name: string;
  /** the end of the name a narrow screen shows alone ("Scores" of "High Scores"); the full name is still spoken */
  short?: string;
  build(): HTMLElement;
  /** called each time the tab is chosen, to bring its pane up to date */
  shown?(): void;
}

export interface Menu {
  toggle(open?: boolean): void;
  isOpen(): boolean;
  /** the root element (for tests and the phone layer) */
  readonly el: HTMLElement;
  /** moves the focus to the next (1) or the previous (-1) control, wrapping inside the menu, as Tab does */
  move(dir: 1 | -1): void;
  /** what Right (1) or Left (-1) does on the focused control: the next tab, the next choice, a slider's step */
  adjust(dir: 1 | -1): void;
  /** presses the focused control, as Enter does */
  activate(): void;
  /** shows a tab by its name */
  selectTab(name: string): void;
  /** adds a tab after the others; its pane is built anew every time the menu opens */
  addTab(tab: MenuTab): void;
}

interface HostQuit {
  QZ_HOST?: { quit?: unknown };
}

/** Whether the element takes part in the Tab order: enabled, tabbable and shown. */
function tabbable(e: HTMLElement): boolean {
  if (e.tabIndex < 0 || (e as HTMLButtonElement).disabled) return false;
  return e.getClientRects().length > 0;
}

const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]';

/** The page's elements beside the menu that are made inert while it is open; live regions keep talking. */
function behind(doc: Document, root: HTMLElement): HTMLElement[] {
  return [...doc.body.children].filter(
    (c): c is HTMLElement =>
      c !== root && c instanceof HTMLElement && !c.hasAttribute('aria-live') && c.getAttribute('role') !== 'status',
  );
}

/** Scrolls a row of tabs that does not fit just far enough to show the tab whole. */
function inView(list: HTMLElement, tab: HTMLElement | undefined): void {
  if (!tab || list.scrollWidth <= list.clientWidth) return;
  const left = tab.offsetLeft;
  const right = left + tab.offsetWidth;
  if (left < list.scrollLeft) list.scrollLeft = left;
  else if (right > list.scrollLeft + list.clientWidth) list.scrollLeft = right - list.clientWidth;
}

/** A slider's value as it is shown and spoken. */
export function percentText(v: unknown): string {
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.round(Math.max(0, Math.min(1, v)) * 100) : 0;
  return n === 0 ? 'Off' : `${n}%`;
}

export function createMenu(app: ShellApp, input: InputLayer, doc: Document = document): Menu {
  injectStyle(doc);
  const root = doc.createElement('div');
  root.className = 'qz-menu';
  const card = doc.createElement('div');
  card.className = 'qz-card';
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-labelledby', 'qz-menu-title');
  root.append(card);
  doc.body.append(root);
  let open = false;
  /** where the focus was before the menu opened */
  let returnTo: HTMLElement | null = null;
  /** the elements this menu made inert */
  let madeInert: HTMLElement[] = [];
  const extraTabs: MenuTab[] = [];
  let select: (i: number) => void = () => {};
  let tabButtons: HTMLButtonElement[] = [];
  let ids = 0;
  /** the key that closed the menu, until it is released */
  let closingKey: string | null = null;
  const uid = (what: string) => `qz-${what}-${++ids}`;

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
  const current = (key: string): unknown => (app.settings as unknown as Record<string, unknown>)[key];

  /**
   * A set of buttons of which one is chosen, spoken as radio buttons: only the chosen one (or the first) is in
   * the Tab order, the arrow keys move through them and, unless `pickOnArrow` is off, choose as they go.
   */
  const radios = (
    labelId: string,
    texts: readonly string[],
    chosen: number,
    pick: (i: number, mark: () => void) => void,
    pickOnArrow = true,
  ): HTMLElement => {
    const group = mk('div', 'qz-choices');
    group.setAttribute('role', 'radiogroup');
    group.setAttribute('aria-labelledby', labelId);
    const buttons: HTMLButtonElement[] = [];
    const mark = (i: number) =>
      buttons.forEach((o, j) => {
        o.classList.toggle('sel', j === i);
        o.setAttribute('aria-checked', String(j === i));
        o.tabIndex = j === i ? 0 : -1;
      });
    texts.forEach((text, i) => {
      const b = btn('qz-choice', text, () => pick(i, () => mark(i)));
      b.setAttribute('role', 'radio');
      b.setAttribute('aria-checked', String(i === chosen));
      b.tabIndex = i === chosen || (chosen < 0 && i === 0) ? 0 : -1;
      if (i === chosen) b.classList.add('sel');
      b.dataset.step = pickOnArrow ? 'pick' : 'focus';
      buttons.push(b);
    });
    group.append(...buttons);
    return group;
  };

  /** The label and note of a row, with the ids the control is named and described by. */
  const rowHead = (label: string, note?: string): { text: HTMLElement; labelId: string; noteId?: string } => {
    const text = mk('div', 'qz-row-text');
    const l = mk('div', 'qz-row-label', label);
    l.id = uid('label');
    text.append(l);
    let noteId: string | undefined;
    if (note) {
      const n = mk('div', 'qz-row-note', note);
      n.id = noteId = uid('note');
      text.append(n);
    }
    return { text, labelId: l.id, noteId };
  };

  /** One option row: label, note and its control (a switch, a slider, or one choice per value). */
  const optionRow = (row: SettingRow): HTMLElement => {
    const r = mk('div', 'qz-row');
    r.dataset.key = String(row.key);
    const note =
      row.key === 'quality' && !('slider' in row)
        ? graphicsNote(row, app.settings.quality, app.scene.quality)
        : row.note;
    const { text, labelId, noteId } = rowHead(row.label, note);
    let control: HTMLElement;
    if ('slider' in row) control = sliderControl(row, labelId);
    else if (isSwitch(row)) control = switchControl(row, labelId);
    else {
      control = radios(
        labelId,
        row.texts,
        selectedIndex(row, current(row.key)),
        (i, mark) => chooseOption(app, row, row.values[i], mark),
        row.key !== 'quality',
      );
    }
    if (noteId) control.setAttribute('aria-describedby', noteId);
    r.append(text, control);
    return r;
  };

  /** An on/off row as one switch; its two halves still show which is on and take a press of their own. */
  const switchControl = (row: OptionRow, labelId: string): HTMLElement => {
    const b = mk('button', 'qz-switch');
    b.type = 'button';
    b.setAttribute('role', 'switch');
    b.setAttribute('aria-labelledby', labelId);
    const halves = row.texts.map((t) => mk('span', 'qz-choice', t));
    halves.forEach((h) => h.setAttribute('aria-hidden', 'true'));
    b.append(...halves);
    const show = (v: unknown) => {
      b.setAttribute('aria-checked', String(v === true));
      halves.forEach((h, i) => h.classList.toggle('sel', row.values[i] === v));
    };
    show(current(row.key));
    b.addEventListener('click', (e) => {
      wake(app);
      const half = halves.findIndex((h) => h === e.target);
      const v = half >= 0 ? row.values[half] : current(row.key) !== true;
      chooseOption(app, row, v, () => show(v));
    });
    return b;
  };

  /** A volume slider from off to 100 %, spoken as its label and its value in words. */
  const sliderControl = (row: SliderRow, labelId: string): HTMLElement => {
    const wrap = mk('div', 'qz-slider');
    const range = mk('input', 'qz-range');
    range.type = 'range';
    range.min = '0';
    range.max = '100';
    range.step = '5';
    range.setAttribute('aria-labelledby', labelId);
    const out = mk('span', 'qz-range-value');
    out.setAttribute('aria-hidden', 'true');
    const show = (v: unknown) => {
      const n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
      range.value = String(Math.round(Math.max(0, Math.min(1, n)) * 100));
      const t = percentText(n);
      range.setAttribute('aria-valuetext', t);
      out.textContent = t;
    };
    show(current(row.key));
    range.addEventListener('input', () => {
      wake(app);
      const v = Math.round(Number(range.value)) / 100;
      chooseOption(app, row, v, () => show(v));
    });
    wrap.append(range, out);
    return wrap;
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
    const head = mk('div', 'qz-head', 'View');
    head.id = uid('label');
    const views = radios(
      head.id,
      VIEWS.map((v) => VIEW_NAMES[v]),
      VIEWS.indexOf(app.cam.view as (typeof VIEWS)[number]),
      (i, mark) => {
        app.setView(VIEWS[i]);
        mark();
      },
    );
    views.classList.add('qz-views');
    [...views.children].forEach((b, i) => ((b as HTMLElement).dataset.view = VIEWS[i]));
    p.append(head, views, optionRow(SCORE_ROW));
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
    const table = mk('table', 'qz-scores');
    table.append(mk('caption', 'qz-sr', 'High scores'));
    const head = mk('thead');
    const hr = mk('tr');
    for (const text of ['Rank', 'Name', 'Score']) {
      const th = mk('th', '', text);
      th.scope = 'col';
      hr.append(th);
    }
    head.append(hr);
    const body = mk('tbody');
    const rows = scoreRows(app.game.highScores);
    for (const s of rows) {
      const tr = mk('tr', 'qz-score');
      const rank = mk('th', 'qz-score-rank', s.rank);
      rank.scope = 'row';
      if (s.rank === 'GC') rank.setAttribute('aria-label', 'Grand champion');
      tr.append(rank, mk('td', 'qz-score-name', s.name), mk('td', 'qz-score-value', s.score));
      body.append(tr);
    }
    if (rows.length === 0) {
      const tr = mk('tr');
      const td = mk('td', 'qz-score-none', 'No high scores yet');
      td.colSpan = 3;
      tr.append(td);
      body.append(tr);
    }
    table.append(head, body);
    p.append(table);
    return p;
  };

  const controlsPane = (): HTMLElement => {
    const p = mk('div', 'qz-pane');
    const table = mk('table', 'qz-controls');
    table.append(mk('caption', 'qz-sr', 'Controls'));
    const body = mk('tbody');
    for (const [c, t] of controlRows(app.flags.isTouch)) {
      const tr = mk('tr');
      const th = mk('th', '', c);
      th.scope = 'row';
      tr.append(th, mk('td', '', t));
      body.append(tr);
    }
    table.append(body);
    const testerHead = mk('div', 'qz-head', 'Key tester');
    testerHead.id = uid('label');
    p.append(table, testerHead);
    const tester = mk('div', 'qz-tester', 'press any key…');
    tester.setAttribute('aria-live', 'polite');
    tester.setAttribute('aria-labelledby', testerHead.id);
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

  const builtIn: MenuTab[] = [
    { name: 'Game', build: gamePane },
    { name: 'Settings', build: settingsPane },
    { name: 'High Scores', short: 'Scores', build: scoresPane },
    { name: 'Controls', build: controlsPane },
  ];

  /** Rebuilds the card from the current state, on the Game tab. */
  const render = () => {
    card.replaceChildren();
    ids = 0;
    const head = mk('div', 'qz-card-head');
    const title = mk('h2', 'qz-card-title', 'SORRELBACK');
    title.id = 'qz-menu-title';
    title.setAttribute('aria-label', 'Sorrelback Pinball menu');
    head.append(title, mk('div', 'qz-card-sub', 'PINBALL'));
    head.lastElementChild!.setAttribute('aria-hidden', 'true');
    const list = mk('div', 'qz-tabs');
    list.setAttribute('role', 'tablist');
    list.setAttribute('aria-label', 'Menu sections');
    const all = [...builtIn, ...extraTabs];
    const panes = all.map((t) => t.build());
    tabButtons = all.map((t, i) => {
      const b = btn('qz-tab', t.name, () => select(i));
      if (t.short && t.name.endsWith(t.short) && t.short !== t.name) {
        b.replaceChildren(mk('span', 'qz-tab-more', t.name.slice(0, -t.short.length)), t.short);
        b.setAttribute('aria-label', t.name);
      }
      b.setAttribute('role', 'tab');
      b.id = `qz-tab-${i}`;
      b.dataset.tab = t.name;
      b.setAttribute('aria-controls', `qz-pane-${i}`);
      const pane = panes[i];
      pane.id = `qz-pane-${i}`;
      pane.setAttribute('role', 'tabpanel');
      pane.setAttribute('aria-labelledby', b.id);
      // a pane that starts with no control of its own is a stop in the Tab order, so it can be read and scrolled
      const first = pane.querySelector(FOCUSABLE);
      if (!first || first !== pane.firstElementChild) pane.tabIndex = 0;
      return b;
    });
    select = (i: number) => {
      tabButtons.forEach((t, j) => {
        t.classList.toggle('sel', j === i);
        t.setAttribute('aria-selected', String(j === i));
        t.tabIndex = j === i ? 0 : -1;
      });
      panes.forEach((q, j) => {
        q.classList.toggle('sel', j === i);
        q.hidden = j !== i;
      });
      card.scrollTop = 0;
      inView(list, tabButtons[i]);
      all[i]?.shown?.();
    };
    select(0);
    list.append(...tabButtons);
    card.append(head, list, ...panes);
    card.scrollTop = 0;
  };

  /** Tabs that do not fit one row in the fonts at hand go on two even rows, rather than some out of sight. */
  const fitTabs = () => {
    const list = card.querySelector<HTMLElement>('.qz-tabs');
    if (!list) return;
    list.classList.remove('two');
    if (list.scrollWidth > list.clientWidth + 1) list.classList.add('two');
  };
  doc.defaultView?.addEventListener('resize', () => {
    if (open) fitTabs();
  });

  const controls = (): HTMLElement[] => [...card.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(tabbable);

  const move = (dir: 1 | -1) => {
    if (!open) return;
    const list = controls();
    if (list.length === 0) return;
    const at = list.indexOf(doc.activeElement as HTMLElement);
    const next = at < 0 ? (dir > 0 ? 0 : list.length - 1) : (at + dir + list.length) % list.length;
    list[next].focus();
  };

  /** The arrow keys' step on a tab, a choice, a switch or a slider; false when the element takes none. */
  const step = (el: Element | null, dir: 1 | -1, to?: 'first' | 'last'): boolean => {
    if (!(el instanceof HTMLElement) || !card.contains(el)) return false;
    const role = el.getAttribute('role');
    if (role === 'tab') {
      const at = tabButtons.indexOf(el as HTMLButtonElement);
      const n = tabButtons.length;
      const i = to === 'first' ? 0 : to === 'last' ? n - 1 : (at + dir + n) % n;
      select(i);
      tabButtons[i].focus();
      return true;
    }
    if (role === 'radio') {
      const group = [...(el.parentElement?.children ?? [])] as HTMLElement[];
      const at = group.indexOf(el);
      const n = group.length;
      const i = to === 'first' ? 0 : to === 'last' ? n - 1 : (at + dir + n) % n;
      const b = group[i];
      if (el.dataset.step === 'pick') b.click();
      else {
        group.forEach((o) => (o.tabIndex = o === b ? 0 : -1));
      }
      b.focus();
      return true;
    }
    if (role === 'switch') {
      if (to === undefined) el.click();
      return true;
    }
    if (el instanceof HTMLInputElement && el.type === 'range') {
      const v = Number(el.value);
      const s = Number(el.step) || 1;
      const next = to === 'first' ? Number(el.min) : to === 'last' ? Number(el.max) : v + dir * s;
      el.value = String(Math.max(Number(el.min), Math.min(Number(el.max), next)));
      if (Number(el.value) !== v) el.dispatchEvent(new Event('input', { bubbles: true }));
      return true;
    }
    return false;
  };

  // the keyboard while the menu is open: Tab and Shift+Tab go round the menu's controls and never leave it, Esc
  // closes it, the arrows (and Home and End) step through tabs and choices
  doc.addEventListener(
    'keydown',
    (e) => {
      if (!open) return;
      if (e.key === 'Tab') {
        e.preventDefault();
        move(e.shiftKey ? -1 : 1);
        return;
      }
      if (e.key === 'Escape' || e.key === 'Esc') {
        // the menu's own: the game's keys never see this press, nor (below) its release
        e.preventDefault();
        e.stopPropagation();
        closingKey = e.key;
        if (!e.repeat) toggle(false);
        return;
      }
      const el = doc.activeElement;
      const role = el?.getAttribute('role');
      // a slider steps by itself, a switch is pressed; tabs go left and right, choices any way
      if (el instanceof HTMLInputElement || role === 'switch') return;
      const across = role === 'tab';
      const d =
        e.key === 'ArrowRight' || (!across && e.key === 'ArrowDown')
          ? 1
          : e.key === 'ArrowLeft' || (!across && e.key === 'ArrowUp')
            ? -1
            : 0;
      const to = e.key === 'Home' ? 'first' : e.key === 'End' ? 'last' : undefined;
      if ((d !== 0 || to) && step(el, d === 0 ? 1 : d, to)) e.preventDefault();
    },
    true,
  );
  doc.addEventListener(
    'keyup',
    (e) => {
      if (closingKey !== null && e.key === closingKey) {
        closingKey = null;
        e.stopPropagation();
      }
    },
    true,
  );
  // the focus never rests behind the open menu
  doc.addEventListener('focusin', (e) => {
    if (open && e.target instanceof Node && !root.contains(e.target)) controls()[0]?.focus();
  });

  const toggle = (want?: boolean) => {
    const next = want === undefined ? !open : want === true;
    if (next === open) return;
    open = next;
    app.state.menuOpen = open;
    if (open) {
      app.game.flip('L', false);
      app.game.flip('R', false);
      const active = doc.activeElement;
      returnTo = active instanceof HTMLElement && active !== doc.body ? active : null;
      render();
      root.classList.add('open');
      fitTabs();
      madeInert = behind(doc, root).filter((e) => !e.inert);
      for (const e of madeInert) e.inert = true;
      controls()[0]?.focus();
    } else {
      root.classList.remove('open');
      for (const e of madeInert) e.inert = false;
      madeInert = [];
      const active = doc.activeElement as HTMLElement | null;
      if (active && root.contains(active)) active.blur();
      const back = returnTo;
      returnTo = null;
      if (back && back.isConnected) back.focus({ preventScroll: true });
    }
  };

  return {
    toggle,
    isOpen: () => open,
    el: root,
    move,
    adjust: (dir) => {
      if (open) step(doc.activeElement, dir);
    },
    activate: () => {
      const el = doc.activeElement;
      if (open && el instanceof HTMLElement && card.contains(el)) el.click();
    },
    selectTab: (name) => {
      const i = tabButtons.findIndex((b) => b.dataset.tab === name);
      if (open && i >= 0) select(i);
    },
    addTab: (tab) => {
      extraTabs.push(tab);
    },
  };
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
