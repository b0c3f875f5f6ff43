/*
 * Drives CameraRig with a real three.js camera but no renderer, so poses, zones and turns can be
 * checked as plain numbers. Some tests read a pose straight from baseView; others call update at
 * 60 frames a second and look at where the camera ended up. The rig carries its zone, kept pose
 * and last turn from call to call, so the order of steps inside a test matters.
 */
import { describe, it, expect } from 'vitest';
import { PerspectiveCamera, Vector3 } from 'three';
import { CameraRig, createCam, type CamBall } from './camera';

const THETA = (6.5 * Math.PI) / 180;
// a stand-in for the scene's table-to-world mapping: the playfield frame tilted by THETA about x
function tableToWorld(x: number, y: number, h: number): Vector3 {
  // Table point (26, 53) at height 0 lies on the tilt axis, so it lands at (0, 80, 0) whatever the
  // angle. Table y grows away from the player, hence 53 - y for z.
  const p = new Vector3(x - 26, h, 53 - y);
  return p.applyAxisAngle(new Vector3(1, 0, 0), -THETA).add(new Vector3(0, 80, 0));
}

/**
 * The rig reads the same array on every call, so a test moves, adds or removes balls by changing
 * that array in place.
 */
function rig(view: string, balls: CamBall[] = [], aspect = 16 / 9) {
  const camera = new PerspectiveCamera(50, aspect, 1, 5000);
  const cam = createCam(view);
  const r = new CameraRig(cam, { camera, balls: () => balls, tableToWorld, theta: THETA, laneL: 47.4, mesaH: 11.5 });
  return { r, cam, camera };
}

const ball = (x: number, y: number, more: Partial<CamBall> = {}): CamBall => ({
  x,
  y,
  z: 0,
  level: 0,
  ramp: null,
  held: null,
  ...more,
});

describe('the views', () => {
  it('a view switch snaps at once, then a fixed view glides about 17% a frame at 60 fps', () => {
    const { r, cam, camera } = rig('player');
    r.update(1 / 60);
    expect(camera.position.toArray().map(Math.round)).toEqual([0, 168, 118]);
    cam.view = 'cabinet';
    // With no current position update() starts at the wanted pose; left in place, the camera would
    // cover only a sixth of the way in this frame.
    cam.curPos = null;
    r.update(1 / 60);
    expect(camera.position.toArray().map(Math.round)).toEqual([175, 170, 235]);
    expect(camera.fov).toBe(38);
    // a glide toward a moved target closes 10/60 of the distance
    cam.view = 'player';
    const before = camera.position.clone();
    r.update(1 / 60);
    const want = new Vector3(0, 168, 118);
    expect(before.distanceTo(camera.position) / before.distanceTo(want)).toBeCloseTo(1 / 6, 5);
  });

  it('portrait raises, lifts and widens the player view', () => {
    const { r } = rig('player', [], 0.5);
    const p = r.baseView('player');
    const wide = rig('player', [], 16 / 9).r.baseView('player');
    expect(p.pos.y).toBeGreaterThan(wide.pos.y);
    expect(p.tgt.y).toBeGreaterThan(wide.tgt.y);
    expect(p.fov).toBeGreaterThan(wide.fov);
  });

  // The distance is the larger of 58 / tan 20° and 30 / (tan 20° × aspect), times 1.02. At 16:9
  // the first wins, 159.4 × 1.02 = 162.5; at 0.5 the second does, 164.8 × 1.02 = 168.1.
  it.each([
    [16 / 9, 162.5],
    [0.5, 168.1],
  ])('overhead at aspect %f stands %f from the centre', (aspect, dist) => {
    const { r } = rig('overhead', [], aspect);
    const p = r.baseView('overhead');
    expect(p.pos.distanceTo(p.tgt)).toBeCloseTo(dist, 0);
  });

  it('a still view kept from frame to frame follows the drawing turned between shapes and views', () => {
    const { r, camera } = rig('player', [], 16 / 9);
    const fresh = (view: string, aspect: number) => rig(view, [], aspect).r.baseView(view);
    for (const [view, aspect] of [
      ['player', 16 / 9],
      ['player', 0.5],
      ['overhead', 0.5],
      ['overhead', 16 / 9],
      ['cabinet', 16 / 9],
      ['player', 16 / 9],
    ] as const) {
      camera.aspect = aspect;
      // This call fills the kept pose and the next one must return it. The list changes either the
      // view or the aspect at each step, so a pose kept on only one of them would show up as
      // stale.
      r.baseView(view);
      expect(r.baseView(view)).toEqual(fresh(view, aspect));
    }
  });

  it('overhead keeps the table up until the player orbits', () => {
    const { r, cam, camera } = rig('overhead');
    r.update(1 / 60);
    expect(camera.up.z).toBeLessThan(-0.9);
    cam.yaw = 0.02;
    r.update(1 / 60);
    expect(camera.up.toArray()).toEqual([0, 1, 0]);
  });

  it('pitch is clamped between just off the vertical and above the horizon', () => {
    const { r, cam, camera } = rig('player');
    // The angle from the vertical is held between 0.02 radians, 1.146°, and 0.49π, 88.2°. A pitch
    // of 5 or -5 overshoots either end.
    for (const [pitch, phiDeg] of [
      [5, 1.146],
      [-5, 88.2],
    ]) {
      cam.pitch = pitch;
      cam.curPos = null;
      r.update(1 / 60);
      const off = camera.position.clone().sub(new Vector3(0, 86, -6));
      expect((Math.acos(off.y / off.length()) * 180) / Math.PI).toBeCloseTo(phiDeg, 1);
    }
  });
});

describe('the quadrant zones', () => {
  it('climb with hysteresis', () => {
    const balls = [ball(20, 30)];
    const { r } = rig('quadrant', balls);
    // With 4 cm of hysteresis the middle zone is entered above 44 and left below 36, the upper one
    // entered above 74 and left below 66. So 43 and 37 change nothing, while 75 and 10 each cross
    // two zones in a single call.
    const path: [number, number][] = [
      [30, 0],
      [43, 0],
      [45, 1],
      [37, 1],
      [35, 0],
      [75, 2],
      [67, 2],
      [10, 0],
    ];
    for (const [y, zone] of path) {
      balls[0].y = y;
      r.trackZone();
      expect(r.zone, `y=${y}`).toBe(zone);
    }
  });

  it('a ball on the plunger does not move the framing; the follow view frames it', () => {
    const balls = [ball(49.2, 5)];
    const { r } = rig('quadrant', balls);
    // Starting from zone 1 shows that the reset to 0 really happens.
    r.zone = 1;
    r.trackZone();
    expect(r.zone).toBe(0); // no live ball: back to the lower zone
    const f = r.baseView('follow');
    expect(f.tgt.distanceTo(tableToWorld(49.2, 5, 1).add(new Vector3(0, 0, -6)))).toBeLessThan(1e-9);
  });

  it('frames the Mesa Top only once every live ball is up there', () => {
    const balls = [ball(38, 90, { level: 1 }), ball(20, 50)];
    const { r } = rig('quadrant', balls);
    r.trackZone();
    expect(r.mesa).toBe(false);
    expect(r.zone).toBe(1);
    balls.pop();
    r.trackZone();
    expect(r.mesa).toBe(true);
    // Only the Mesa Top poses use 2.4; the zone poses use 2.2, so the rate tells which was chosen.
    expect(r.baseView('quadrant').rate).toBe(2.4);
  });

  it('an unknown view name is treated as follow, and no ball frames the centre', () => {
    const { r } = rig('nonsense');
    const p = r.baseView('nonsense');
    expect(p.rate).toBe(4);
    expect(p.tgt.distanceTo(tableToWorld(26, 50, 0).add(new Vector3(0, 0, -6)))).toBeLessThan(1e-9);
  });
});

describe('the camera turn', () => {
  it('always faces its target from where it stands, and is worked out again only when something changed', () => {
    const balls = [ball(20, 30)];
    const { r, cam, camera } = rig('player', balls);
    let looks = 0;
    const lookAt = camera.lookAt.bind(camera) as (v: Vector3) => void;
    camera.lookAt = ((v: Vector3) => {
      looks++;
      lookAt(v);
    }) as typeof camera.lookAt;
    const facing = () => {
      const ref = new PerspectiveCamera();
      ref.position.copy(camera.position);
      ref.up.copy(camera.up);
      ref.lookAt(cam.curTgt!);
      return ref.quaternion;
    };
    // [what happens before the frame, whether the turn is worked out again]
    const steps: Array<[string, () => void, boolean]> = [
      ['settled', () => {}, false],
      ['settled, after a shake moved it', () => (camera.position.x += 0.7), false],
      ['turned from outside', () => camera.quaternion.set(0, 1, 0, 0), true],
      ['an orbit', () => (cam.yaw += 0.2), true],
      ['the orbit gliding on', () => {}, true],
      ['the overhead view', () => (cam.view = 'overhead'), true],
      ['a view following the ball', () => (cam.view = 'ball'), true],
      ['the ball moves', () => (balls[0] = ball(30, 50)), true],
    ];
    r.update(1 / 60);
    expect(looks).toBe(1);
    for (let i = 0; i < 300; i++) r.update(1 / 60); // settles
    // The steps build on each other: the orbit is still gliding when the next step does nothing,
    // and the ball's move counts only because the view before it follows the ball. The shake needs
    // no new turn because update() puts the position back first.
    for (const [what, before, again] of steps) {
      before();
      const was = looks;
      r.update(1 / 60);
      expect(looks > was, what).toBe(again);
      expect(camera.quaternion.toArray(), what).toEqual(facing().toArray());
    }
  });
});
