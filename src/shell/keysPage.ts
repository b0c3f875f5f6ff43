// The menu's Keys page: every action with its keys, a key taken off with a press on it, one added with
// "+" and then the key itself (Esc gives up), a reset to the keys out of the box, and a live tester that
// lights the action of each key as it is held. Changes are stored at once.
import type { GameStore } from '../rules/ports';
import { ACTIONS, codeOf, keyName, labelOf, MENU_KEY, type Action, type KeyBindings } from './keys';
import type { MenuTab } from './menu';

/** Where the bindings are stored. */
export const KEYS_STORE = 'keys';

export function loadKeys(store: GameStore, b: KeyBindings): void {
  b.load(store.load(KEYS_STORE, null));
}

export function keysTab(b: KeyBindings, store: GameStore, doc: Document = document): MenuTab {
  /** the action waiting for its new key, with the page's listeners to take off again */
  let waiting: { action: Action; stop(): void } | null = null;
  /** the pane on show, so keys pressed in the menu light its rows */
  let pane: HTMLElement | null = null;

  const save = () => store.save(KEYS_STORE, b.toJSON());

  // one pair of page listeners for the tester, alive as long as the page; they only look while the pane shows
  const light = (code: string, on: boolean) => {
    if (!pane || !pane.isConnected) return;
    const a = code === MENU_KEY ? 'menu' : b.actionOf(code);
    const line = pane.querySelector<HTMLElement>('.qz-keys-live');
    if (on && line) line.textContent = a ? `${keyName(code)}: ${labelOf(a)}` : `${keyName(code)}: not used`;
    for (const chip of pane.querySelectorAll<HTMLElement>('.qz-key')) {
      if (chip.dataset.code === code) chip.classList.toggle('down', on);
    }
    if (a) pane.querySelector(`.qz-keyrow[data-action="${a}"]`)?.classList.toggle('hit', on);
  };
  doc.defaultView?.addEventListener('keydown', (e) => light(codeOf(e), true), true);
  doc.defaultView?.addEventListener('keyup', (e) => light(codeOf(e), false), true);

  const build = (): HTMLElement => {
    waiting?.stop();
    const p = doc.createElement('div');
    p.className = 'qz-pane qz-keys';
    pane = p;
    const note = doc.createElement('p');
    note.className = 'qz-row-note';
    note.textContent = 'Press a key to take it off; + adds one: press it next (Esc gives up).';
    const live = doc.createElement('div');
    live.className = 'qz-keys-live';
    live.setAttribute('role', 'status');
    live.setAttribute('aria-live', 'polite');
    live.textContent = 'press any key to see what it does…';
    const msg = doc.createElement('div');
    msg.className = 'qz-keys-msg';
    msg.setAttribute('role', 'status');
    const list = doc.createElement('div');
    list.className = 'qz-keylist';
    const rows = () => {
      list.replaceChildren();
      for (const { id, label } of ACTIONS) list.append(row(id, label));
    };
    const row = (id: Action, label: string): HTMLElement => {
      const r = doc.createElement('div');
      r.className = 'qz-keyrow';
      r.dataset.action = id;
      const name = doc.createElement('div');
      name.className = 'qz-row-label';
      name.id = `qz-key-${id}`;
      name.textContent = label;
      const keys = doc.createElement('div');
      keys.className = 'qz-keys-of';
      keys.setAttribute('role', 'group');
      keys.setAttribute('aria-labelledby', name.id);
      for (const code of b.keys[id]) {
        const chip = doc.createElement('button');
        chip.type = 'button';
        chip.className = 'qz-key';
        chip.dataset.code = code;
        chip.textContent = keyName(code);
        const last = b.keys[id].length <= 1;
        chip.setAttribute('aria-label', last ? `${keyName(code)} (the only key)` : `Take ${keyName(code)} off`);
        chip.addEventListener('click', () => {
          if (b.unbind(id, code)) {
            save();
            msg.textContent = `${keyName(code)} no longer works ${label.toLowerCase()}.`;
            rows();
          } else msg.textContent = `${label} keeps at least one key.`;
        });
        keys.append(chip);
      }
      const add = doc.createElement('button');
      add.type = 'button';
      add.className = 'qz-key qz-key-add';
      add.textContent = '+';
      add.setAttribute('aria-label', `Add a key for ${label}`);
      add.addEventListener('click', () => listen(id, add));
      keys.append(add);
      r.append(name, keys);
      return r;
    };
    const listen = (id: Action, add: HTMLButtonElement) => {
      waiting?.stop();
      add.textContent = 'press a key…';
      add.classList.add('wait');
      msg.textContent = `Press the new key for ${labelOf(id)}; Esc gives up.`;
      const win = doc.defaultView!;
      const take = (e: KeyboardEvent) => {
        // the press and its release are the page's alone: neither the menu nor the game sees them
        e.preventDefault();
        e.stopImmediatePropagation();
        const code = codeOf(e);
        stop();
        const release = (u: KeyboardEvent) => {
          if (codeOf(u) !== code) return;
          u.preventDefault();
          u.stopImmediatePropagation();
          win.removeEventListener('keyup', release, true);
        };
        win.addEventListener('keyup', release, true);
        if (code === MENU_KEY) {
          msg.textContent = 'No change.';
          rows();
          return;
        }
        const r = b.bind(id, code);
        if (r.ok) {
          save();
          msg.textContent = r.from
            ? `${keyName(code)} now works ${labelOf(id).toLowerCase()} (it was ${labelOf(r.from).toLowerCase()}).`
            : `${keyName(code)} now works ${labelOf(id).toLowerCase()}.`;
        } else msg.textContent = `${keyName(code)} can't be used: ${r.why}.`;
        rows();
        list.querySelector<HTMLElement>(`.qz-keyrow[data-action="${id}"] .qz-key-add`)?.focus();
      };
      const swallow = (e: KeyboardEvent) => {
        e.preventDefault();
        e.stopImmediatePropagation();
      };
      const stop = () => {
        win.removeEventListener('keydown', take, true);
        win.removeEventListener('keyup', swallow, true);
        waiting = null;
      };
      win.addEventListener('keydown', take, true);
      win.addEventListener('keyup', swallow, true);
      waiting = { action: id, stop };
    };
    const reset = doc.createElement('button');
    reset.type = 'button';
    reset.className = 'qz-big qz-alt qz-keys-reset';
    reset.textContent = 'Reset keys to defaults';
    reset.addEventListener('click', () => {
      waiting?.stop();
      b.reset();
      save();
      msg.textContent = 'Every key is back as it came.';
      rows();
    });
    rows();
    p.append(note, live, list, msg, reset);
    return p;
  };
  return { name: 'Keys', build };
}
