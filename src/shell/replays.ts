// Replays in the page: the menu's Replays tab (watch the last game, save it as a file, open one), a file
// dropped on the page, the bar shown while a replay plays (REPLAY, its time, pause, speed, 10 s back and
// forward, leave) and the last game kept in the store. Every text from a file reaches the page as text.

import type { GameStore } from '../rules/ports';
import { SPEEDS } from '../replay/clock';
import { packReplay, unpackReplay, MAX_FILE_BYTES } from '../replay/file';
import { ReplayError, type ReplayRecord } from '../replay/format';
import { GAME_VERSION } from '../replay/run';
import type { Machine } from './machine';
import type { Menu } from './menu';

/** the last game is kept in the store while its file is no larger than this */
export const KEPT_REPLAY_BYTES = 64 * 1024;
/**
 * Holds one base64 string, the last finished game; the next key holds an array of KeptReplay.
 */
const KEY = 'replayLast';
const BEST_KEY = 'replayBest';
/** the best games keep their replays: this many of them */
export const KEPT_BEST = 5;

/**
 * One entry of the best list, stored as plain data. Entries come back from the store unchecked, so
 * they pass through readKept before use.
 */
export interface KeptReplay {
  score: number;
  /** the file, base64 */
  file: string;
}

/** The kept best replays from the store: only well-formed entries, best first, at most five. */
export function readKept(raw: unknown): KeptReplay[] {
  // Whatever the store gives that is not an array counts as an empty list.
  if (!Array.isArray(raw)) return [];
  // The filter makes a new array, so the sort leaves the caller's list in its own order. The sort
  // is stable: entries with equal scores stay in the order they came.
  return raw
    .filter(
      (e): e is KeptReplay =>
        !!e &&
        typeof e === 'object' &&
        Number.isSafeInteger((e as KeptReplay).score) &&
        typeof (e as KeptReplay).file === 'string' &&
        (e as KeptReplay).file.length <= KEPT_REPLAY_BYTES * 2,
    )
    .sort((a, b) => b.score - a.score)
    .slice(0, KEPT_BEST);
}

/** The kept list with a new game's replay in its place, when the game is among the best five. */
export function keepBest(kept: KeptReplay[], score: number, file: string): KeptReplay[] {
  // The limit counts base64 characters, four for every three bytes: a file of 65,536 bytes becomes
  // 87,384 characters, under the 131,072 allowed. The same array is handed back here, which the
  // caller uses to see that nothing changed.
  if (file.length > KEPT_REPLAY_BYTES * 2) return kept;
  // The new game is appended last, so on a tie it ranks after the older one. With five kept and
  // the fifth at 3, another game of 3 is cut off.
  return readKept([...kept, { score, file }]);
}

function toBase64(b: Uint8Array): string {
  let s = '';
  // The bytes go in pieces of 32,768 because each one becomes an argument of the call, and engines
  // limit how many a call may take. A file of 64 KiB needs two rounds.
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}
/**
 * Throws at once when the text is not valid base64, so callers need a try around it; a promise's
 * catch further down the chain would not see it.
 */
function fromBase64(s: string): Uint8Array {
  const bin = atob(s);
  const b = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) b[i] = bin.charCodeAt(i);
  return b;
}

/**
 * Minutes and padded seconds, rounded down: 75.9 gives 1:15, and anything below zero gives 0:00.
 */
const clockText = (s: number) => {
  const t = Math.max(0, Math.floor(s));
  return `${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}`;
};

/**
 * What the rest of the shell may do with replays. The calls that open or watch give null on
 * success and otherwise the same text the player was shown.
 */
export interface ReplayDeck {
  /** once a frame: the bar's time */
  update(): void;
  /** opens the bytes of a replay file and shows it; the message in words when it cannot be */
  open(bytes: Uint8Array): Promise<string | null>;
  /** the last game as the bytes of its file, or null */
  exportLast(): Promise<Uint8Array | null>;
  watchLast(): string | null;
  /** the message last shown */
  readonly message: string;
}

/**
 * Builds the message box and the replay bar, hooks into the machine's onWatch and onGameOver,
 * brings back the last kept game and adds the menu tab. Files from the picker, a drop or the best
 * list go through open, which unpacks them and passes the record to show. The last game is already
 * a record and goes to show directly.
 */
export function wireReplays(
  machine: Machine,
  menu: Menu,
  store: GameStore,
  closeMenu: () => void,
  doc: Document = document,
): ReplayDeck {
  let message = '';
  const status = doc.createElement('div');
  status.className = 'qz-replay-msg';
  status.setAttribute('role', 'status');
  status.style.cssText =
    'position:fixed;left:50%;bottom:22%;transform:translateX(-50%);max-width:80vw;padding:8px 14px;' +
    'background:rgba(20,10,5,.9);color:#ffd9a0;font:15px system-ui,sans-serif;border-radius:6px;z-index:60;display:none';
  doc.body.append(status);
  let statusTimer: ReturnType<typeof setTimeout> | null = null;
  // Each message cancels the timer of the one before, or a new text would vanish on the old one's
  // six seconds. An empty text hides the box. The timer only hides it: message keeps its text, and
  // the tab shows it when built.
  const say = (m: string) => {
    message = m;
    status.textContent = m;
    status.style.display = m ? 'block' : 'none';
    if (statusTimer) clearTimeout(statusTimer);
    if (m) statusTimer = setTimeout(() => (status.style.display = 'none'), 6000);
  };

  // the bar over the view while a replay plays
  const bar = doc.createElement('div');
  bar.id = 'qz-replay';
  bar.setAttribute('role', 'region');
  bar.setAttribute('aria-label', 'Replay controls');
  bar.style.cssText =
    // along the bottom edge, over the heads-up bar's layer and under the menu's
    'position:fixed;bottom:calc(14px + var(--qz-b, 0px));left:50%;transform:translateX(-50%);display:none;gap:6px;' +
    'align-items:center;flex-wrap:wrap;justify-content:center;max-width:96vw;' +
    'padding:6px 10px;background:rgba(20,10,5,.85);color:#ffb347;font:600 14px system-ui,sans-serif;' +
    'border-radius:8px;z-index:130';
  const tag = doc.createElement('span');
  tag.className = 'qz-replay-tag';
  tag.textContent = 'REPLAY';
  tag.style.cssText = 'letter-spacing:2px;color:#ff5a36;margin-right:4px';
  const time = doc.createElement('span');
  time.className = 'qz-replay-time';
  // a fixed width, so the buttons beside the running time never move under a finger
  time.style.cssText = 'display:inline-block;min-width:7.5em;text-align:center;font-variant-numeric:tabular-nums';
  const button = (text: string, label: string, fn: () => void) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.setAttribute('aria-label', label);
    b.style.cssText = 'min-width:44px;min-height:36px;font:inherit';
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      fn();
      // Without giving up focus, a later Space or Enter would press the button again.
      b.blur();
    });
    return b;
  };
  const back = button('−10 s', 'Back 10 seconds', () => jump(-10));
  const pause = button('Pause', 'Pause', () => {
    const w = machine.watching;
    if (!w) return;
    w.clock.paused = !w.clock.paused;
    if (w.clock.run.done && !w.clock.paused) machine.seek(0);
    refresh();
  });
  const speed = button('1x', 'Speed', () => {
    const w = machine.watching;
    if (!w) return;
    // A speed that is not in the list gives -1, so the next press lands on the first entry; after
    // the last entry it wraps round to the first as well.
    const i = SPEEDS.indexOf(w.clock.speed as (typeof SPEEDS)[number]);
    w.clock.speed = SPEEDS[(i + 1) % SPEEDS.length]!;
    refresh();
  });
  const fwd = button('+10 s', 'Forward 10 seconds', () => jump(10));
  const leave = button('Leave', 'Leave the replay', () => machine.stopWatching());
  bar.append(tag, time, back, pause, speed, fwd, leave);
  doc.body.append(bar);

  const jump = (by: number) => {
    const w = machine.watching;
    if (!w) return;
    machine.seek(w.clock.time + by);
    refresh();
  };
  let totalOf: ReplayRecord | null = null;
  let totalS = 0;
  const total = (r: ReplayRecord) => {
    // refresh asks for the total at every update, so the sum over all frames is done once per
    // record object. The frame times are in ten-thousandths of a second: 600,000 in all makes 60
    // s.
    if (r !== totalOf) {
      totalOf = r;
      totalS = r.frames.reduce((t, c) => t + c, 0) / 1e4;
    }
    return totalS;
  };
  const refresh = () => {
    const w = machine.watching;
    bar.style.display = w ? 'flex' : 'none';
    if (!w) return;
    const t = `${clockText(w.clock.time)} / ${clockText(total(w.record))}`;
    // The text changes about once a second at normal speed while refresh runs once a frame, so the
    // page is touched only when it differs.
    if (time.textContent !== t) time.textContent = t;
    const p = w.clock.paused || w.clock.run.done;
    pause.textContent = p ? 'Play' : 'Pause';
    pause.setAttribute('aria-label', p ? 'Play' : 'Pause');
    speed.textContent = `${w.clock.speed}x`;
    speed.setAttribute('aria-label', `Speed ${w.clock.speed}x`);
  };
  machine.onWatch = () => refresh();

  const show = (rec: ReplayRecord): string | null => {
    // The verdict comes before the menu is closed, so a record that fails it leaves the player in
    // the menu with the message. On success the empty message clears an earlier complaint.
    const v = machine.watch(rec);
    if (!v.matches) {
      const m = 'This replay does not play out to the scores it records: it was changed, or it is damaged.';
      say(m);
      return m;
    }
    closeMenu();
    say('');
    refresh();
    return null;
  };

  // Does not reject on a bad file: a ReplayError's own words are shown as they are, any other
  // error gets the general sentence.
  const open = async (bytes: Uint8Array): Promise<string | null> => {
    try {
      return show(await unpackReplay(bytes, GAME_VERSION));
    } catch (e) {
      const m = e instanceof ReplayError ? e.message : 'The replay could not be opened.';
      say(m);
      return m;
    }
  };

  const exportLast = async (): Promise<Uint8Array | null> =>
    machine.lastRecord ? packReplay(machine.lastRecord) : null;

  const watchLast = (): string | null => {
    if (!machine.lastRecord) {
      const m = 'No game has been played to its end yet.';
      say(m);
      return m;
    }
    return show(machine.lastRecord);
  };

  // the last game played out, kept across visits (one given up stays only until the page closes)
  machine.onGameOver = (rec, finished) => {
    // A game given up is not written to the store, neither as the last game nor among the best.
    if (!finished) return;
    void packReplay(rec)
      .then((f) => {
        // Measured on the packed bytes before encoding. A longer game is skipped for both keys, so
        // the stored last game may be an older one.
        if (f.length > KEPT_REPLAY_BYTES) return;
        const b64 = toBase64(f);
        store.save(KEY, b64);
        // With several players the highest score counts: 1,200 and 3,400 rank as 3,400. The
        // leading 0 covers an empty list, where the maximum would be -Infinity and readKept would
        // drop the entry.
        const best = Math.max(0, ...rec.scores);
        const kept = readKept(store.load(BEST_KEY, []));
        const next = keepBest(kept, best, b64);
        // Written only if the new file made it into the list; a game below the five best costs no
        // write.
        if (next !== kept && next.some((k) => k.file === b64)) store.save(BEST_KEY, next);
      })
      .catch(() => undefined);
  };
  try {
    const kept = store.load(KEY, null);
    // Two kinds of failure are caught apart here: bad base64 throws straight into the surrounding
    // try, while a file that does not unpack rejects the promise.
    if (typeof kept === 'string' && kept.length < KEPT_REPLAY_BYTES * 2)
      void unpackReplay(fromBase64(kept), GAME_VERSION)
        .then((r) => {
          // Unpacking takes time, and a game may have ended meanwhile; the newer record must not
          // be replaced by the kept one.
          if (!machine.lastRecord) machine.lastRecord = r;
        })
        .catch(() => undefined);
  } catch {
    // a kept replay that does not read is left alone
  }

  const readFile = (f: File) => {
    // Checked on the size the browser reports, before any of the file is read into memory.
    if (f.size > MAX_FILE_BYTES) {
      say('The file is far too large to be a replay.');
      return;
    }
    void f
      .arrayBuffer()
      .then((b) => open(new Uint8Array(b)))
      .catch(() => say('The file could not be read.'));
  };

  const download = (bytes: Uint8Array, name: string) => {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }));
    const a = doc.createElement('a');
    a.href = url;
    a.download = name;
    doc.body.append(a);
    a.click();
    a.remove();
    // The click only starts the download, so the URL has to outlive this call; afterwards it is
    // revoked to free the bytes.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  };

  menu.addTab({
    name: 'Replays',
    // The note, the disabled buttons and the best list are fixed as of this call; a game that ends
    // later shows up when the pane is built again.
    build() {
      const p = doc.createElement('div');
      p.className = 'qz-pane qz-replays';
      const btn = (text: string, fn: () => void, disabled = false) => {
        const b = doc.createElement('button');
        b.type = 'button';
        b.className = 'qz-big qz-alt';
        b.textContent = text;
        b.disabled = disabled;
        b.addEventListener('click', fn);
        return b;
      };
      const last = machine.lastRecord;
      const note = doc.createElement('p');
      note.className = 'qz-note';
      note.textContent = last
        ? `Last game: ${last.scores.map((s) => s.toLocaleString('en-US')).join(' / ')}, ${clockText(total(last))} long.`
        : 'Every game is recorded. Play one to its end to watch it again.';
      const picker = doc.createElement('input');
      picker.type = 'file';
      picker.accept = '.srbreplay,application/octet-stream';
      picker.hidden = true;
      picker.addEventListener('change', () => {
        const f = picker.files?.[0];
        if (f) readFile(f);
        // Emptied so that choosing the same file again still counts as a change.
        picker.value = '';
      });
      const line = doc.createElement('p');
      line.className = 'qz-note qz-replay-line';
      line.setAttribute('role', 'status');
      line.textContent = message;
      p.append(
        note,
        btn(
          'Watch last game',
          () => {
            line.textContent = watchLast() ?? '';
          },
          !last,
        ),
        btn(
          'Save last game as a file',
          () => {
            void exportLast().then((f) => {
              if (f && last) download(f, `sorrelback-${last.scores[0] ?? 0}.srbreplay`);
            });
          },
          !last,
        ),
        btn('Open a replay file…', () => picker.click()),
        picker,
        line,
      );
      const best = readKept(store.load(BEST_KEY, []));
      if (best.length > 0) {
        const head = doc.createElement('p');
        head.className = 'qz-head';
        head.textContent = 'Best games';
        p.append(head);
        for (const k of best)
          p.append(
            btn(`Watch ${k.score.toLocaleString('en-US')}`, () => {
              let bytes: Uint8Array;
              try {
                // Decoded outside open, which takes bytes, so a damaged text needs its own message
                // here.
                bytes = fromBase64(k.file);
              } catch {
                line.textContent = 'That kept replay cannot be read.';
                return;
              }
              void open(bytes).then((m) => (line.textContent = m ?? ''));
            }),
          );
      }
      const hint = doc.createElement('p');
      hint.className = 'qz-note';
      hint.textContent = 'You can also drop a replay file on the table.';
      p.append(hint);
      return p;
    },
  });

  doc.addEventListener('dragover', (e) => {
    // A page element accepts a drop only if dragover is cancelled. Other drags, such as selected
    // text, keep the browser's behaviour.
    if (e.dataTransfer?.types.includes('Files')) e.preventDefault();
  });
  doc.addEventListener('drop', (e) => {
    const f = e.dataTransfer?.files?.[0];
    if (!f) return;
    // Otherwise the browser would open the dropped file in place of the game.
    e.preventDefault();
    readFile(f);
  });

  return {
    update: refresh,
    open,
    exportLast,
    watchLast,
    // A getter, because message is reassigned by say; a plain property would stay at the text it
    // had when the deck was made.
    get message() {
      return message;
    },
  };
}
