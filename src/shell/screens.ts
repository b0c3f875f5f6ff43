// The shell's own screens in words: the loading screen's progress, the page shown when the browser cannot
// draw the machine, the notice over a paused game (a fault it could not get past, lost graphics) and the
// short toast. Their looks live in the page's style sheet; every text goes in as text, never as markup.

/** What the screens use of the document. */
export type ScreenDoc = Pick<Document, 'getElementById' | 'createElement'> & { body: Pick<HTMLElement, 'appendChild'> };

/** A frame from the display (the page has painted), or a short wait where there are none (a hidden page). */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      resolve();
    };
    requestAnimationFrame(() => setTimeout(go, 0));
    setTimeout(go, 250);
  });
}

/** The loading screen's stage line and bar; `fraction` from 0 to 1. */
export function loadingProgress(doc: ScreenDoc, text: string, fraction: number): void {
  const stage = doc.getElementById('loading-stage');
  if (stage) stage.textContent = text;
  const bar = doc.getElementById('loading-bar');
  const f = Math.max(0, Math.min(1, Number.isFinite(fraction) ? fraction : 0));
  if (bar) bar.style.width = `${Math.round(f * 100)}%`;
  doc.getElementById('loading')?.setAttribute('aria-valuenow', String(Math.round(f * 100)));
}

/** Fades the loading screen out. */
export function hideLoading(doc: ScreenDoc, now = false): void {
  const root = doc.getElementById('loading');
  root?.classList.add('gone');
  // a key pressed while it fades: the player is playing, the screen goes at once
  if (now) root?.classList.add('now');
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: ScreenDoc,
  tag: K,
  cls?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export const NO_WEBGL_TITLE = 'Sorrelback Pinball needs WebGL';

/** In place of the splash: the game cannot draw here, why, and how to turn 3D graphics on. */
export function showNoWebGL(doc: ScreenDoc, reload: () => void): void {
  const root = doc.getElementById('loading');
  if (!root) return;
  root.classList.remove('gone');
  root.classList.add('qz-nogl');
  root.replaceChildren();
  const box = el(doc, 'div', 'qz-nogl-box');
  box.setAttribute('role', 'alert');
  box.append(
    el(doc, 'h1', 'qz-nogl-title', NO_WEBGL_TITLE),
    el(
      doc,
      'p',
      '',
      'The machine is drawn in 3D with WebGL, and this browser is not offering it: it may be turned off, or ' +
        'the graphics driver may be blocked.',
    ),
    el(doc, 'p', '', 'To turn it on:'),
  );
  const steps = el(doc, 'ul');
  for (const s of [
    'Chrome, Edge, Opera: Settings, System, turn on "Use graphics acceleration when available", then relaunch.',
    'Firefox: open about:config and set webgl.disabled to false (and webgl.force-enabled to true on an old driver).',
    'Safari: Settings, Advanced, tick "Show features for web developers", then under Feature Flags turn WebGL on.',
    'Everywhere: update the browser and the graphics driver, and check that no extension blocks WebGL.',
  ])
    steps.append(el(doc, 'li', '', s));
  const again = el(doc, 'button', 'qz-notice-btn', 'Try again');
  again.type = 'button';
  again.addEventListener('click', () => reload());
  box.append(steps, again);
  root.append(box);
}

export interface NoticeAction {
  label: string;
  run(): void;
}

export interface Notice {
  /** the notice's text and buttons now */
  set(text: string, actions?: NoticeAction[]): void;
  close(): void;
  readonly open: boolean;
}

/** A notice over the paused game: a line in words and the ways out. */
export function showNotice(doc: ScreenDoc, text: string, actions: NoticeAction[] = []): Notice {
  const root = el(doc, 'div', 'qz-notice');
  root.setAttribute('role', 'alertdialog');
  root.setAttribute('aria-live', 'assertive');
  const line = el(doc, 'p', 'qz-notice-text');
  const row = el(doc, 'div', 'qz-notice-row');
  root.append(line, row);
  let open = true;
  const n: Notice = {
    set(t: string, acts: NoticeAction[] = []) {
      line.textContent = t;
      row.replaceChildren(
        ...acts.map((a) => {
          const b = el(doc, 'button', 'qz-notice-btn', a.label);
          b.type = 'button';
          b.addEventListener('click', () => a.run());
          return b;
        }),
      );
      root.setAttribute('aria-label', t);
    },
    close() {
      if (!open) return;
      open = false;
      root.remove();
    },
    get open() {
      return open;
    },
  };
  n.set(text, actions);
  doc.body.appendChild(root);
  return n;
}

/** A line that shows for a few seconds and goes. */
export function toast(doc: ScreenDoc, text: string, ms = 5000): void {
  const t = el(doc, 'div', 'qz-toast', text);
  t.setAttribute('role', 'status');
  doc.body.appendChild(t);
  setTimeout(() => t.remove(), ms);
}
