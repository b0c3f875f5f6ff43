// The look of the heads-up controls and the menu, injected once as one stylesheet. Everything sits
// inside the screen's safe-area insets: the phone host's (the --qz-inset-* variables, when it gives
// them) or the platform's own.
import { SIDEWAYS } from './settings';

/**
 * This id is the only record that the sheet is in the page: injectStyle looks it up before it adds
 * anything and puts it on the element it adds. Both uses must read this one constant, because a
 * lookup under a different id would miss the sheet and each further call would append another
 * copy. The id must also stay unique in the document, since an unrelated element carrying it would
 * be found instead and the sheet would be left out.
 */
export const STYLE_ID = 'qz-shell-style';

/** Stacking: the view, the score overlay, the heads-up bar, the launch handle and meter, the screen
 * flash (900), the menu, and the loading screen (1000) over everything. */
export const Z = { hud: 100, launch: 110, power: 120, menu: 950, toast: 960 } as const;

/**
 * The template is filled in once, as the module loads, so Z has to be declared above it; .qz-menu
 * thus gets z-index 950. A backtick in the CSS would end the template, even inside a CSS comment.
 * Rule order matters: at a width of 350px both width queries match, and the four-column tab grid
 * wins over the flex row because its block comes last. The launch handle clears the meter by sums:
 * 22px in plus 18px wide reaches 40px from the edge, so the handle's 52px leaves a gap of 12px.
 */
export const SHELL_CSS = `
:root {
  --qz-t: var(--qz-inset-top, env(safe-area-inset-top, 0px));
  --qz-b: var(--qz-inset-bottom, env(safe-area-inset-bottom, 0px));
  --qz-l: var(--qz-inset-left, env(safe-area-inset-left, 0px));
  --qz-r: var(--qz-inset-right, env(safe-area-inset-right, 0px));
  --qz-ink: #ffe6c2;
  --qz-dim: #d9b48a;
  --qz-rust: #c8551e;
  --qz-sand: #ffb347;
  --qz-panel: rgba(34, 14, 6, 0.78);
  --qz-edge: rgba(255, 168, 88, 0.42);
  --qz-font: "DejaVu Sans", "Liberation Sans", system-ui, -apple-system, "Segoe UI", sans-serif;
  --qz-focus: #ffe066;
}
/* read by screen readers, not shown */
.qz-sr {
  position: absolute !important; width: 1px; height: 1px; margin: -1px; padding: 0; overflow: hidden;
  clip-path: inset(50%); white-space: nowrap; border: 0;
}
.qz-hud {
  position: fixed; top: var(--qz-t); left: var(--qz-l); right: var(--qz-r); z-index: ${Z.hud};
  display: flex; justify-content: space-between; align-items: flex-start; gap: 6px;
  padding: 8px 10px; pointer-events: none; font-family: var(--qz-font);
}
.qz-hud-side { display: flex; align-items: center; gap: 6px; flex-wrap: wrap; }
.qz-hud-right { justify-content: flex-end; }
.qz-btn {
  pointer-events: auto; font: 700 13px/1 var(--qz-font); letter-spacing: 0.04em; color: var(--qz-ink);
  background: var(--qz-panel); border: 1px solid var(--qz-edge); border-radius: 8px; padding: 8px 11px;
  cursor: pointer; touch-action: manipulation; -webkit-tap-highlight-color: transparent; user-select: none;
  -webkit-user-select: none; white-space: nowrap; box-shadow: 0 2px 6px rgba(0, 0, 0, 0.35);
  transition: background 0.15s, border-color 0.15s, box-shadow 0.15s;
}
@media (hover: hover) { .qz-btn:hover { border-color: var(--qz-sand); } }
.qz-btn:active { transform: translateY(1px); }
.qz-btn:focus-visible { outline: 3px solid var(--qz-focus); outline-offset: 2px; }
.qz-btn.lit { background: rgba(28, 110, 52, 0.94); border-color: #79e59a; color: #eaffef; }
.qz-btn.gone { display: none; }
.qz-btn .qz-icon { display: block; margin: -1px auto; }
.qz-start-btn.pulse { animation: qz-start-glow 1s ease-in-out infinite; border-color: #ffe066; }
@keyframes qz-start-glow {
  0%, 100% { box-shadow: 0 0 2px rgba(255, 224, 80, 0.25); background: var(--qz-panel); }
  50% { box-shadow: 0 0 16px 4px rgba(255, 224, 80, 0.85); background: rgba(96, 70, 8, 0.94); }
}
.qz-view-label {
  pointer-events: none; font: 600 12px/1 var(--qz-font); color: var(--qz-ink); letter-spacing: 0.06em;
  text-transform: uppercase; text-shadow: 0 1px 3px #000; padding: 4px 6px; border-radius: 6px;
  background: var(--qz-panel);
}
.qz-view-label:empty { display: none; }
/* every control a finger can reach is at least 44 x 44 CSS px */
.qz-btn, .qz-tab, .qz-choice, .qz-big, .qz-key { min-height: 44px; min-width: 44px; box-sizing: border-box; }
.qz-range { min-height: 44px; }
@media (max-width: 600px) {
  .qz-view-label { display: none; }
  .qz-btn { font-size: 11px; padding: 6px 7px; border-radius: 7px; }
  .qz-hud { padding: 6px; gap: 4px; }
  .qz-hud-side { gap: 4px; }
}
/* the handle sits just left of the power meter (22 px in, 18 px wide), which shows while it is held */
.qz-launch {
  position: fixed; right: calc(52px + var(--qz-r)); bottom: calc(22% + var(--qz-b)); z-index: ${Z.launch};
  width: 104px; height: 104px; border-radius: 50%; display: none; flex-direction: column;
  align-items: center; justify-content: center; gap: 2px; box-sizing: border-box;
  font: 800 14px/1.05 var(--qz-font); letter-spacing: 0.06em; color: #fff4ea; text-shadow: 0 1px 2px #5a0a00;
  background: radial-gradient(circle at 38% 32%, #c8361c 0%, #a01808 45%, #6a0a02 100%);
  border: 3px solid rgba(255, 220, 200, 0.7); cursor: pointer; touch-action: none; user-select: none;
  -webkit-user-select: none; -webkit-tap-highlight-color: transparent;
  animation: qz-launch-glow 1.1s ease-in-out infinite;
}
.qz-launch.on { display: flex; }
@keyframes qz-launch-glow {
  0%, 100% { box-shadow: 0 0 6px 1px rgba(255, 70, 30, 0.45), 0 3px 8px rgba(0, 0, 0, 0.5); }
  50% { box-shadow: 0 0 26px 8px rgba(255, 90, 40, 0.9), 0 3px 8px rgba(0, 0, 0, 0.5); }
}
.qz-power {
  position: fixed; right: calc(22px + var(--qz-r)); bottom: calc(18% + var(--qz-b)); z-index: ${Z.power};
  width: 18px; height: 34%; display: none; pointer-events: none;
}
.qz-power.on { display: block; }
.qz-power-label {
  position: absolute; bottom: 100%; left: 50%; transform: translateX(-50%); margin-bottom: 4px;
  font: 800 10px/1 var(--qz-font); letter-spacing: 0.08em; color: var(--qz-ink); text-shadow: 0 1px 2px #000;
  background: var(--qz-panel); padding: 3px 4px; border-radius: 4px;
}
.qz-power-track {
  position: absolute; inset: 0; border-radius: 5px; overflow: hidden; box-sizing: border-box;
  background: rgba(20, 8, 4, 0.7); border: 1px solid rgba(255, 230, 200, 0.55);
}
.qz-power-fill {
  position: absolute; inset: 0; background: linear-gradient(to top, #2ecc40 0%, #ffdc00 55%, #ff2a14 100%);
  clip-path: inset(100% 0 0 0);
}
.qz-menu {
  position: fixed; inset: 0; z-index: ${Z.menu}; display: none; align-items: center; justify-content: center;
  padding: var(--qz-t) var(--qz-r) var(--qz-b) var(--qz-l); box-sizing: border-box;
  background: rgba(12, 5, 2, 0.55); backdrop-filter: blur(6px); -webkit-backdrop-filter: blur(6px);
  font-family: var(--qz-font); color: var(--qz-ink); touch-action: pan-y;
}
.qz-menu.open { display: flex; }
.qz-card {
  width: min(560px, 94%); max-height: 88%; overflow-y: auto; overscroll-behavior: contain; box-sizing: border-box;
  padding: 14px 18px 18px; border-radius: 14px; -webkit-overflow-scrolling: touch;
  background: linear-gradient(180deg, rgba(74, 30, 12, 0.97), rgba(36, 14, 6, 0.97));
  border: 1px solid var(--qz-edge); box-shadow: 0 14px 50px rgba(0, 0, 0, 0.6);
  user-select: none; -webkit-user-select: none;
}
.qz-card-head { text-align: center; margin: 2px 0 12px; }
.qz-card-title {
  margin: 0; font-size: 34px; font-weight: 900; letter-spacing: 0.04em; color: var(--qz-sand);
  text-shadow: 0 3px 0 #7a2a08, 0 0 18px rgba(255, 140, 40, 0.35);
}
.qz-card-sub { font-size: 11px; letter-spacing: 0.8em; margin-left: 0.8em; color: var(--qz-ink); }
.qz-tabs { display: flex; gap: 4px; margin-bottom: 12px; border-bottom: 1px solid var(--qz-edge); }
/* each tab at least as wide as its label, the spare width shared out; should they not fit, two rows (see menu) */
.qz-tab {
  flex: 1 0 auto; font: 700 13px/1 var(--qz-font); color: var(--qz-dim); background: transparent; border: 0;
  border-bottom: 3px solid transparent; padding: 9px 4px; cursor: pointer; touch-action: manipulation;
  white-space: nowrap;
}
/* the focus ring: bright yellow, clear of the control, over the card's dark ground */
.qz-card :focus-visible { outline: 3px solid var(--qz-focus); outline-offset: 2px; }
.qz-card .qz-pane:focus-visible { outline-offset: -3px; }
.qz-tab.sel { color: var(--qz-sand); border-bottom-color: var(--qz-sand); }
@media (hover: hover) { .qz-tab:hover { color: var(--qz-ink); } }
.qz-pane { display: none; }
.qz-pane.sel { display: block; }
.qz-big {
  display: block; width: 100%; margin: 0 0 8px; padding: 13px; font: 800 17px/1 var(--qz-font);
  letter-spacing: 0.06em; color: #fff4e6; background: linear-gradient(180deg, #b5481a, #8a2e0c);
  border: 1px solid #ffae6a; border-radius: 10px; cursor: pointer; touch-action: manipulation;
}
.qz-big.qz-alt { background: linear-gradient(180deg, #6a3418, #45200e); border-color: var(--qz-edge); }
/* a big button with nothing to do yet reads as off: flat, dim and no pointer */
.qz-big:disabled { background: rgba(40, 18, 8, 0.6); border-style: dashed; color: var(--qz-dim); cursor: default; }
.qz-head { margin: 14px 0 6px; font-size: 12px; font-weight: 800; letter-spacing: 0.12em; color: var(--qz-sand); text-transform: uppercase; }
.qz-choices { display: flex; flex-wrap: wrap; gap: 5px; }
.qz-choice {
  font: 600 13px/1 var(--qz-font); color: var(--qz-ink); background: rgba(0, 0, 0, 0.28);
  border: 1px solid var(--qz-edge); border-radius: 7px; padding: 8px 10px; cursor: pointer; touch-action: manipulation;
}
.qz-choice.sel { background: #a8441a; border-color: #ffc08a; color: #fff; }
.qz-switch {
  display: inline-flex; gap: 0; padding: 0; border: 0; background: transparent; cursor: pointer;
  touch-action: manipulation; border-radius: 8px;
}
.qz-switch .qz-choice { border-radius: 0; }
.qz-switch .qz-choice:first-child { border-radius: 7px 0 0 7px; }
.qz-switch .qz-choice:last-child { border-radius: 0 7px 7px 0; border-left-width: 0; }
.qz-slider { display: flex; align-items: center; gap: 10px; flex: 0 1 220px; min-width: 150px; }
.qz-range { flex: 1; min-width: 0; height: 28px; margin: 0; accent-color: #e0641e; cursor: pointer; }
.qz-range-value { min-width: 3.2em; text-align: right; font: 700 13px/1 var(--qz-font); }
.qz-row {
  display: flex; justify-content: space-between; align-items: center; gap: 10px; flex-wrap: wrap;
  padding: 9px 0; border-top: 1px solid rgba(255, 168, 88, 0.16);
}
.qz-row-text { flex: 1 1 180px; min-width: 0; }
.qz-row-label { font-size: 14px; font-weight: 700; }
.qz-row-note { font-size: 11px; color: var(--qz-dim); margin-top: 2px; }
.qz-scores {
  width: 100%; margin: 4px 0; border-collapse: collapse; table-layout: fixed;
  font-family: "DejaVu Sans Mono", "Liberation Mono", monospace;
}
.qz-scores th, .qz-scores td { padding: 7px 6px; border-top: 1px solid rgba(255, 168, 88, 0.16); text-align: left; }
.qz-scores thead th {
  border-top: 0; font: 800 11px/1 var(--qz-font); letter-spacing: 0.12em; text-transform: uppercase; color: var(--qz-dim);
}
.qz-scores th:first-child { width: 3em; }
.qz-scores th:last-child, .qz-scores td:last-child { text-align: right; }
.qz-score th.qz-score-rank { color: var(--qz-sand); font-weight: 800; }
.qz-score-name { font-weight: 700; letter-spacing: 0.12em; white-space: pre; overflow: hidden; text-overflow: ellipsis; }
.qz-score-none { color: var(--qz-dim); font-family: var(--qz-font); }
.qz-controls { width: 100%; border-collapse: collapse; font-size: 13px; }
.qz-controls th, .qz-controls td {
  padding: 6px 4px; border-top: 1px solid rgba(255, 168, 88, 0.16); vertical-align: top; text-align: left;
}
.qz-controls th { font-weight: 700; white-space: nowrap; padding-right: 10px; }
.qz-tester, .qz-keys-live {
  font: 13px/1.4 "DejaVu Sans Mono", "Liberation Mono", monospace; background: rgba(0, 0, 0, 0.4);
  border: 1px dashed var(--qz-edge); border-radius: 8px; padding: 10px; white-space: pre-wrap; word-break: break-word;
}
.qz-keyrow {
  display: flex; justify-content: space-between; align-items: center; gap: 8px; flex-wrap: wrap;
  padding: 6px 4px; border-top: 1px solid rgba(255, 168, 88, 0.16); border-radius: 6px;
}
.qz-keyrow.hit { background: rgba(255, 179, 71, 0.22); }
.qz-keys-of { display: flex; flex-wrap: wrap; gap: 5px; justify-content: flex-end; }
.qz-key {
  min-width: 44px; min-height: 44px; box-sizing: border-box; padding: 6px 10px; cursor: pointer;
  font: 700 13px/1 "DejaVu Sans Mono", "Liberation Mono", monospace; color: var(--qz-ink);
  background: rgba(0, 0, 0, 0.35); border: 1px solid var(--qz-edge); border-bottom-width: 3px; border-radius: 7px;
}
.qz-key.down { background: #a8441a; color: #fff; }
.qz-key-add { font-family: var(--qz-font); }
.qz-key-add.wait { border-color: var(--qz-sand); color: var(--qz-sand); }
.qz-key:focus-visible { outline: 2px solid var(--qz-sand); outline-offset: 1px; }
.qz-keys-msg { min-height: 1.4em; margin: 8px 0; font-size: 13px; color: var(--qz-sand); }
.qz-ask {
  position: fixed; top: calc(var(--qz-t) + 64px); right: calc(var(--qz-r) + 10px); z-index: ${Z.toast};
  display: none; flex-wrap: wrap; align-items: center; justify-content: flex-end; gap: 8px; max-width: min(360px, 92vw);
  padding: 10px 12px; border-radius: 12px; background: rgba(34, 14, 6, 0.94); border: 1px solid var(--qz-sand);
  font: 700 14px/1.3 var(--qz-font); color: var(--qz-ink); box-shadow: 0 6px 18px rgba(0, 0, 0, 0.55);
}
.qz-ask.on { display: flex; }
.qz-ask-text { flex: 1 1 100%; text-align: right; }
/* a phone on its side: the score display moves off the table into the free space at its left */
@media ${SIDEWAYS} {
  .dmd-overlay {
    left: calc(var(--qz-l) + 8px) !important; transform: none !important; top: calc(var(--qz-t) + 60px) !important;
    width: min(30vw, 300px) !important; height: calc(min(30vw, 300px) / 4) !important;
  }
}
.qz-toast {
  position: fixed; left: 50%; bottom: calc(18px + var(--qz-b)); transform: translate(-50%, 12px); z-index: ${Z.toast};
  padding: 10px 16px; border-radius: 10px; font: 700 14px/1.2 var(--qz-font); color: var(--qz-ink);
  background: var(--qz-panel); border: 1px solid var(--qz-edge); box-shadow: 0 4px 14px rgba(0, 0, 0, 0.5);
  opacity: 0; pointer-events: none; transition: opacity 0.25s, transform 0.25s;
}
.qz-toast.on { opacity: 1; transform: translate(-50%, 0); }
.qz-rules p { font-size: 13px; line-height: 1.45; margin: 8px 0; color: #f7dcc0; }
.qz-rules b { color: var(--qz-sand); }
/* less motion: nothing pulses, glows on and off or slides; a START that calls for a game is a steady light */
.qz-calm *, .qz-calm *::before, .qz-calm *::after {
  animation: none !important; transition: none !important; scroll-behavior: auto !important;
}
.qz-calm .qz-start-btn.pulse { background: rgba(96, 70, 8, 0.94); box-shadow: 0 0 0 2px #ffe066; }
.qz-calm .qz-launch { box-shadow: 0 0 14px 4px rgba(255, 90, 40, 0.7), 0 3px 8px rgba(0, 0, 0, 0.5); }
.qz-calm .qz-btn:active { transform: none; }
/* the player's audits: a figure to each row, the numbers lined up on the right */
.qz-audit { width: 100%; border-collapse: collapse; font-size: 13px; }
.qz-audit caption {
  text-align: left; margin: 14px 0 4px; font-size: 12px; font-weight: 800; letter-spacing: 0.12em;
  color: var(--qz-sand); text-transform: uppercase;
}
.qz-audit th, .qz-audit td { padding: 6px 4px; border-top: 1px solid rgba(255, 168, 88, 0.16); text-align: left; }
.qz-audit th { font-weight: 600; }
.qz-audit td { text-align: right; font-variant-numeric: tabular-nums; }
.qz-audits-msg:empty { display: none; }
.qz-audits-ask { margin-top: 10px; padding: 4px 10px 2px; border: 1px solid var(--qz-edge); border-radius: 10px; }
.qz-audits-ask p { font-size: 13px; color: var(--qz-ink); }
.qz-audits [hidden] { display: none; }
@media (max-width: 600px) {
  .qz-card { width: min(560px, 96%); padding: 10px 8px 14px; }
  .qz-card-title { font-size: 28px; }
  /* a narrow card: the tabs in one row, each as wide as its label and shorter names where there are short ones
     ("Scores"); should a wider font still not fit them, the menu puts them on two rows (the row scrolls, keeping
     the chosen tab in sight, until it has looked) */
  .qz-tabs { flex-wrap: nowrap; gap: 2px; overflow-x: auto; scrollbar-width: none; position: relative; }
  .qz-tabs::-webkit-scrollbar { display: none; }
  .qz-tab { font-size: 11px; padding: 9px 2px; flex: 1 0 auto; line-height: 1.15; }
  .qz-tab-more { display: none; }
}
/* too narrow for one row: two tidy rows of four (also wherever the menu finds its tabs do not fit) */
.qz-tabs.two { display: grid; grid-template-columns: repeat(4, minmax(44px, 1fr)); overflow: visible; }
.qz-tabs.two .qz-tab { white-space: normal; }
@media (max-width: 359px) {
  .qz-tabs { display: grid; grid-template-columns: repeat(4, minmax(44px, 1fr)); overflow: visible; }
  .qz-tab { white-space: normal; }
}
`;

/** Adds the shell's stylesheet to the page once. */
export function injectStyle(doc: Document = document): void {
  // The check asks the document, not a flag in this module, so each document gets its own sheet
  // and a repeated call on the same one does nothing. The lookup finds only elements attached to
  // the document, which means a sheet counts as present from the append below and not from its
  // creation. A sheet that is found is left as it is: calling again does not refresh its text, so
  // new rules need the old element removed first.
  if (doc.getElementById(STYLE_ID)) return;
  // The element is made by the document that was passed in, the same one that was searched and
  // will receive it. The default for that parameter is read at the call and not at import, so the
  // module can be loaded where there is no page as long as a document is handed over. Until the
  // append the element is detached and styles nothing, so its id and text can be set without the
  // page ever showing half a sheet.
  const s = doc.createElement('style');
  // Without the id the guard above would find nothing at the next call and a second copy would go
  // in. That copy would hold the same rules but stand later in the head, so it would also win ties
  // against any sheet added between the two, and the look would depend on how often the function
  // had run.
  s.id = STYLE_ID;
  // By now the text holds plain values, such as z-index 100 for the heads-up bar and the SIDEWAYS
  // query in its media rule, so changing Z or SIDEWAYS means changing the constant and not the
  // page. The rules only describe states; code has to set the classes. The menu, the launch handle
  // and the power meter are display: none until they get open or on. The meter's fill is clipped
  // away from the top: an inset of 45% instead of 100% shows the lower 55%, up to the yellow of
  // the gradient.
  s.textContent = SHELL_CSS;
  // Going in last in the head puts these rules after the sheets already there, so they win where
  // specificity is equal. That is not enough against inline styles, hence the !important on the
  // sideways .dmd-overlay rule, which on a screen 800px wide makes the display 240px by 60px. The
  // sheet should be in before the controls are shown: until then nothing hides the closed menu or
  // the idle launch handle, and the safe-area variables that place them have no value.
  doc.head.appendChild(s);
}
