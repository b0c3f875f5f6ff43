// The heads-up controls over the 3D view: the top button bar (menu, view, the view label; gutter
// bumpers, nudge, coin, start), the round launch handle of touch devices and the plunger's power meter.
// The frame loop decides each frame what shows; the buttons act on the game at once.
import type { Hud, ShellApp } from './app';
import type { Settings } from '../rules/ports';
import { injectStyle } from './style';

/** Wakes the sound engine (audio may only start after a gesture); a missing or failing audio platform
 * never stops the game. */
export function wake(app: Pick<ShellApp, 'sound'>): void {
  try {
    app.sound.begin();
  } catch {
    /* no audio */
  }
}

/** The gutter button's text and light for the current settings. */
export function gutterLabel(s: Pick<Settings, 'assistL' | 'assistR'>): { text: string; lit: boolean } {
  const l = s.assistL === true;
  const r = s.assistR === true;
  const text = l && !r ? 'BUMPERS L' : r && !l ? 'BUMPERS R' : 'BUMPERS';
  return { text, lit: l || r };
}

/**
 * Whether START now would add a player to the game in play (a second, third or fourth player may join
 * while the first is on the first ball): then the button asks first.
 */
export function startWouldAddPlayer(game: unknown): boolean {
  const g = game as { mode?: unknown; players?: unknown; cur?: unknown };
  if (!g || g.mode !== 'playing' || !Array.isArray(g.players)) return false;
  const p1 = g.players[0] as { ball?: unknown } | undefined;
  return g.players.length > 0 && g.players.length < 4 && g.cur === 0 && p1?.ball === 1;
}

/** Both gutter bumpers on, unless both are on now; saved, shown on the button and on the display. */
export function toggleGutters(app: ShellApp): void {
  const on = !(app.settings.assistL === true && app.settings.assistR === true);
  app.settings.assistL = on;
  app.settings.assistR = on;
  app.saveSettings();
  app.hud?.refreshGutter();
  app.dmd.show({ lines: ['GUTTER BUMPERS', on ? 'ON' : 'OFF'], dur: 1.2, priority: true });
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** A heads-up button: wakes the sound, acts, then gives the keyboard back to the game. */
function button(
  app: ShellApp,
  doc: Document,
  cls: string,
  text: string,
  title: string,
  action: () => void,
): HTMLButtonElement {
  const b = el(doc, 'button', `qz-btn ${cls}`, text);
  b.type = 'button';
  b.title = title;
  b.setAttribute('aria-label', title);
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    wake(app);
    try {
      action();
    } finally {
      b.blur();
    }
  });
  // a touch that starts on a button never reaches the view or the page
  b.addEventListener('touchstart', (e) => e.stopPropagation(), { passive: true });
  return b;
}

/**
 * The full-screen mark, four corners drawn as a shape: the one character for it is missing from common
 * fonts and would show as an empty box.
 */
function cornersIcon(doc: Document): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = doc.createElementNS(ns, 'svg');
  svg.setAttribute('class', 'qz-icon');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('width', '15');
  svg.setAttribute('height', '15');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = doc.createElementNS(ns, 'path');
  path.setAttribute('d', 'M1.5 6V1.5H6M10 1.5h4.5V6M14.5 10v4.5H10M6 14.5H1.5V10');
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2');
  svg.append(path);
  return svg;
}

export interface HudElements {
  bar: HTMLElement;
  menu: HTMLButtonElement;
  view: HTMLButtonElement;
  full: HTMLButtonElement;
  label: HTMLElement;
  gutter: HTMLButtonElement;
  nudge: HTMLButtonElement;
  coin: HTMLButtonElement;
  start: HTMLButtonElement;
  /** the question before START adds a player */
  ask: HTMLElement;
  launch: HTMLElement;
  power: HTMLElement;
  fill: HTMLElement;
}

export interface HudImpl extends Hud {
  readonly els: HudElements;
  /** the launch handle is held by touch */
  readonly launchHeld: boolean;
}

export function createHud(app: ShellApp, doc: Document = document, random: () => number = Math.random): HudImpl {
  injectStyle(doc);
  const bar = el(doc, 'div', 'qz-hud');
  const left = el(doc, 'div', 'qz-hud-side qz-hud-left');
  const right = el(doc, 'div', 'qz-hud-side qz-hud-right');
  const menu = button(app, doc, 'qz-menu-btn', '☰ MENU', 'Menu', () => app.toggleMenu());
  const view = button(app, doc, 'qz-view-btn', '◎ VIEW', 'Next view', () => app.setView(app.rig.nextView()));
  const full = button(app, doc, 'qz-full-btn', '', 'Full screen', () => app.toggleFullscreen?.());
  full.append(cornersIcon(doc));
  if (app.fullscreenSupported !== true) full.classList.add('gone');
  const label = el(doc, 'span', 'qz-view-label');
  const gutter = button(app, doc, 'qz-gutter-btn', 'BUMPERS', 'Gutter bumpers', () => toggleGutters(app));
  const nudge = button(app, doc, 'qz-nudge-btn', 'NUDGE', 'Nudge the table', () => {
    app.game.nudge(random() * 2 - 1, 0.6);
    app.nudgeShake();
  });
  const coin = button(app, doc, 'qz-coin-btn', '25¢', 'Insert a quarter', () => app.game.coin(0));
  // a stray tap must not turn a one-player game into two: adding a player is asked first
  const ask = el(doc, 'div', 'qz-ask');
  ask.setAttribute('role', 'alertdialog');
  ask.setAttribute('aria-label', 'Add a player');
  const askText = el(doc, 'div', 'qz-ask-text');
  const askYes = button(app, doc, 'qz-ask-yes', 'ADD PLAYER', 'Add a player', () => {
    showAsk(false);
    app.game.start();
  });
  const askNo = button(app, doc, 'qz-ask-no', 'CANCEL', 'Cancel', () => showAsk(false));
  ask.append(askText, askYes, askNo);
  // the question stays until it is answered, or until the chance to add a player has gone (see setStartPulse)
  let asking = false;
  const showAsk = (on: boolean) => {
    asking = on;
    ask.classList.toggle('on', on);
  };
  const start = button(app, doc, 'qz-start-btn', 'START', 'Start', () => {
    if (app.game.serveRequest()) return;
    if (startWouldAddPlayer(app.game)) {
      const n = (app.game as unknown as { players: unknown[] }).players.length + 1;
      askText.textContent = `Add player ${n} to this game?`;
      showAsk(true);
      return;
    }
    app.game.start();
  });
  left.append(menu, view, full, label);
  right.append(gutter, nudge, coin, start);
  bar.append(left, right);

  const launch = el(doc, 'div', 'qz-launch');
  launch.setAttribute('role', 'button');
  launch.setAttribute('aria-label', 'Hold to launch');
  launch.append(el(doc, 'span', '', 'HOLD TO'), el(doc, 'span', '', 'LAUNCH'));
  const power = el(doc, 'div', 'qz-power');
  const track = el(doc, 'div', 'qz-power-track');
  const fill = el(doc, 'div', 'qz-power-fill');
  track.append(fill);
  power.append(el(doc, 'div', 'qz-power-label', 'POWER'), track);

  doc.body.append(bar, ask, launch, power);

  // the launch handle works like holding Space
  let held = false;
  const stop = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
  };
  launch.addEventListener(
    'touchstart',
    (e) => {
      stop(e);
      wake(app);
      held = true;
      app.pullPlunger(true);
    },
    { passive: false },
  );
  launch.addEventListener('touchmove', stop, { passive: false });
  const letGo = (e: Event) => {
    stop(e);
    if (held) {
      held = false;
      app.pullPlunger(false);
    }
  };
  launch.addEventListener('touchend', letGo, { passive: false });
  launch.addEventListener('touchcancel', letGo, { passive: false });
  // a mouse press pulls; the window's left-button release (the input layer) fires it
  launch.addEventListener('mousedown', (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    wake(app);
    app.pullPlunger(true);
  });

  let launchShown = false;
  let powerShown = false;
  let powerFrac = -1;
  let pulse = false;
  let coinShown = true;

  const hud: HudImpl = {
    els: { bar, menu, view, full, label, gutter, nudge, coin, start, ask, launch, power, fill },
    get launchHeld() {
      return held;
    },
    setLaunch(show: boolean) {
      if (show === launchShown) return;
      launchShown = show;
      launch.classList.toggle('on', show);
    },
    setPower(show: boolean, fraction: number) {
      if (show !== powerShown) {
        powerShown = show;
        power.classList.toggle('on', show);
      }
      const f = Math.round(Math.max(0, Math.min(1, Number.isFinite(fraction) ? fraction : 0)) * 1000) / 1000;
      if (f !== powerFrac) {
        powerFrac = f;
        fill.style.clipPath = `inset(${((1 - f) * 100).toFixed(1)}% 0 0 0)`;
      }
    },
    setStartPulse(on: boolean) {
      if (asking && !startWouldAddPlayer(app.game)) showAsk(false);
      if (on === pulse) return;
      pulse = on;
      start.classList.toggle('pulse', on);
    },
    setCoin(show: boolean) {
      if (show === coinShown) return;
      coinShown = show;
      coin.classList.toggle('gone', !show);
    },
    setViewLabel(text: string) {
      label.textContent = text;
    },
    refreshGutter() {
      const g = gutterLabel(app.settings);
      gutter.textContent = g.text;
      gutter.classList.toggle('lit', g.lit);
    },
  };
  hud.refreshGutter();
  hud.setPower(false, 0);
  hud.setCoin(app.settings.freePlay !== true);
  return hud;
}
