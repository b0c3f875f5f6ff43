/*
 * Checks the geometry and the record structure of the built table, along with the helpers that
 * produce them. Layout checks read the shared TABLE, while the tests that write to a table's
 * records call buildTable for fresh ones, so their edits cannot leak into other tests. Expected
 * values are either literal coordinates or are derived from another record, for instance by
 * mirroring the left side. Many checks pick colliders, fills and lamps by index, so inserting or
 * reordering a part in the build shifts what they read, even when the new layout is sound.
 */
import { describe, it, expect } from 'vitest';
import { TABLE, buildTable, M, mirrorPt, isEntrance, slingKickN, smoothPath, arcPoints } from './table';
import type { CircleCollider, Lamp, SegCollider, Vec2, Vec3 } from './table';
import { builders, flightSpeeds } from './build';
import { BUMPER_IDS, DISC_IDS, DROP_IDS, FLIGHT_MARKS, RAMP_IDS, SCOOP_IDS, SENSOR_IDS, TARGET_IDS } from './ids';

/**
 * Despite the 2 in its name it takes points of any dimension, 3D path points included. The length
 * check comes first because the loop runs over p only and would miss extra entries in q.
 */
const close2 = (p: readonly number[], q: readonly number[], digits = 6) => {
  expect(p.length).toBe(q.length);
  p.forEach((v, i) => expect(v).toBeCloseTo(q[i], digits));
};
/**
 * Returns running totals, not one number: entry i is the 3D distance along the path from its start
 * to point i, so entry 0 is 0 and the last entry is the full length.
 */
const pathLen = (path: Vec3[]) => {
  const len = [0];
  for (let i = 1; i < path.length; i++) {
    const [a, b] = [path[i - 1], path[i]];
    len.push(len[i - 1] + Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]));
  }
  return len;
};
/**
 * Throwing on an unknown id makes the failure name the missing ramp, and it also narrows the
 * result so callers need no undefined check.
 */
const ramp = (id: string) => {
  const r = TABLE.ramps.find((q) => q.id === id);
  if (!r) throw new Error('no ramp ' + id);
  return r;
};
const lampOf = (id: string): Lamp => {
  const l = TABLE.lights.find((q) => q.id === id);
  if (!l) throw new Error('no lamp ' + id);
  return l;
};
/** distance from point p to the segment a-b */
const segDist = (p: Vec2, s: SegCollider) => {
  const dx = s.b[0] - s.a[0];
  const dy = s.b[1] - s.a[1];
  const l2 = dx * dx + dy * dy;
  // t is the projection of p on the segment, clamped to 0..1 so that a point beyond an end is
  // measured to that end. A zero-length segment takes t = 0, which avoids dividing by zero and
  // measures to a.
  const t = l2 > 0 ? Math.max(0, Math.min(1, ((p[0] - s.a[0]) * dx + (p[1] - s.a[1]) * dy) / l2)) : 0;
  return Math.hypot(p[0] - s.a[0] - t * dx, p[1] - s.a[1] - t * dy);
};

describe('ramp smoothing', () => {
  it.each([
    ['rampL', 103, 99.1, 7.4],
    ['rampR', 103, 112.23, 9.64],
    ['lift', 73, 51.64, 15.42],
  ])('%s: %i points, about %f cm in 3D, peak about %f', (id, n, length, peak) => {
    const r = ramp(id);
    expect(r.path).toHaveLength(n);
    expect(pathLen(r.path)[n - 1]).toBeCloseTo(length, 1);
    const zs = r.path.map((p) => p[2]);
    expect(Math.min(...zs)).toBeGreaterThanOrEqual(0);
    // The peak may lie slightly above the highest hand-placed point, since the smoothed curve can
    // bulge between points: the flight reaches 15.42 where its highest given z is 15.4.
    expect(Math.max(...zs)).toBeCloseTo(peak, 1);
  });

  it.each(['rampL', 'rampR'])('%s starts exactly at its entrance switch and ends on its inlane', (id) => {
    const r = ramp(id);
    expect(r.path[0]).toEqual([r.lane.entry[0], r.lane.entry[1], 0]);
    // The ramps cross: rampL starts on the left but comes down at x 41.15 on the right, and rampR
    // ends at the mirrored 47.6 - 41.15 = 6.45.
    const end = id === 'rampL' ? [41.15, 42.6, 0] : [6.45, 42.6, 0];
    // Index 102 is the last point: 18 hand-placed points make 17 stretches of six steps, 17 * 6 +
    // 1 = 103 points.
    expect(r.path[102]).toEqual(end);
    expect(r.exitDir).toEqual([0, -1]);
  });

  it('passes through the hand-placed points every sixth point', () => {
    // Hand-placed point k lands at index 6k, so index 48 is the ninth entry of the rampL list,
    // [26, 88.2, 7.4].
    close2(ramp('rampL').path[48], [26, 88.2, 7.4], 9);
    close2(ramp('rampR').path[42], [24, 95.4, 9.6], 9);
    close2(ramp('rampR').path[6], [36.0, 64.6, 1.2], 9);
    const f = ramp('lift').path;
    close2(f[24], [23.8, 63.3, 9.7], 9); // the pouch's rest point
    close2(f[30], [23.8, 60.9, 10.0], 9); // fully drawn
    expect(f[72]).toEqual([36.6, 92.0, 11.5]);
  });

  it('puts the flight top near (26.95, 81.06) and the marks at about 12.18 and 14.64 cm', () => {
    const f = ramp('lift');
    // The strict comparison keeps the first of equally high points. The top falls between two
    // hand-placed points, so it can only be found on the smoothed path.
    const top = f.path.reduce((m, p) => (p[2] > m[2] ? p : m));
    close2(top, [26.95, 81.06, 15.42], 2);
    const len = pathLen(f.path);
    expect(f.markIdx).toEqual([
      [24, 'load'],
      [30, 'snap'],
    ]);
    // The marks index the smoothed path, so the same indices read the running lengths directly:
    // "load" is hand-placed point 4 at 4 * 6 = 24 and "snap" is point 5 at 30.
    expect(len[24]).toBeCloseTo(12.18, 2);
    expect(len[30]).toBeCloseTo(14.64, 2);
  });

  it('gives the flight one speed per point, the last repeating the last stretch', () => {
    const spd = ramp('lift').spd!;
    expect(spd).toHaveLength(73);
    const hand = [90, 90, 90, 60, 8, 190, 105, 75, 55, 52, 62, 80];
    // Each hand-given speed covers the six steps that follow its point. Twelve speeds serve
    // thirteen points, so j = 72 would ask for entry 12; the cap at 11 gives it 80, the speed of
    // the last stretch.
    spd.forEach((s, j) => expect(s).toBe(hand[Math.min(Math.floor(j / 6), 11)]));
    expect(spd[72]).toBe(80);
    // the slow pull-back in the pouch, from "load" to "snap"
    expect(spd.slice(24, 30)).toEqual([8, 8, 8, 8, 8, 8]);
  });

  it('clamps dips below the floor and repeats the end points', () => {
    // a dive to 0 between two higher points overshoots below 0 on the smoothed curve
    const p = smoothPath([
      [0, 0, 0],
      [1, 0, 5],
      [2, 0, 0],
      [3, 0, 0],
      [4, 0, 5],
    ]);
    expect(p).toHaveLength(25);
    expect(Math.min(...p.map((q) => q[2]))).toBe(0);
    // a straight 2-point path stays straight and evenly spaced (ends repeat their end point)
    const q = smoothPath([
      [0, 0, 0],
      [6, 0, 0],
    ]);
    expect(q).toHaveLength(7);
    expect(q[6]).toEqual([6, 0, 0]);
    q.forEach((v) => expect(v[1]).toBe(0));
    expect(smoothPath([])).toEqual([]);
  });

  it('derives speeds and marks for any flight', () => {
    const { spd, markIdx } = flightSpeeds([
      [0, 0, 0, 10, 'load'],
      [1, 0, 0, 20],
      [2, 0, 0, null, 'snap'],
    ]);
    // Two stretches of six plus the end point make 13 entries: six of 10, six of 20, then 20 once
    // more because the last point has a null speed. A mark on that last point still counts, at
    // index 2 * 6 = 12.
    expect(spd).toEqual([10, 10, 10, 10, 10, 10, 20, 20, 20, 20, 20, 20, 20]);
    expect(markIdx).toEqual([
      [0, 'load'],
      [12, 'snap'],
    ]);
  });
});

describe('the mirror', () => {
  it('maps x about 23.8 and keeps y', () => {
    expect(M(15.0)).toBe(32.6);
    expect(M(4.6)).toBe(43.0);
    // toBe allows no tolerance, so mirroring twice has to give back the very same number, without
    // floating-point residue.
    expect(M(M(13.26))).toBe(13.26);
    expect(mirrorPt([8.35, 37.5])).toEqual([39.25, 37.5]);
  });

  // The left divider's first point locates the block. Each lower side adds six segments in a fixed
  // order (divider, inlane guide, outlane wall, two plain rubber faces, the kicking face), and the
  // right side follows directly, hence the two slices of six.
  const seg0 = TABLE.segs.findIndex((s) => s.a[0] === 4.6 && s.a[1] === 41);
  const left = TABLE.segs.slice(seg0, seg0 + 6);
  const right = TABLE.segs.slice(seg0 + 6, seg0 + 12);

  it('builds the right lower side as the mirror of the left, in the same order', () => {
    // findIndex gives -1 when nothing matches, which would make the slices take unrelated
    // segments; this stops the test before they are compared.
    expect(seg0).toBeGreaterThan(0);
    left.forEach((l, i) => {
      const r = right[i];
      close2(r.a, mirrorPt(l.a), 9);
      close2(r.b, mirrorPt(l.b), 9);
      // The sling and kickN fields are left out because they differ by side; the slingshot tests
      // cover them.
      expect([r.r, r.e, r.f, r.kind, r.h]).toEqual([l.r, l.e, l.f, l.kind, l.h]);
    });
    expect(right[0].a).toEqual([43.0, 41]);
    // The lower sides are the first to create circles, four each: the divider's post and three
    // slingshot corner posts. A circle added earlier in the build would break these slices.
    const lc = TABLE.circles.slice(0, 4);
    const rc = TABLE.circles.slice(4, 8);
    lc.forEach((c, i) => {
      close2(rc[i].c, mirrorPt(c.c), 9);
      expect(rc[i].r).toBe(c.r);
      expect(rc[i].kind).toBe(c.kind);
    });
    expect([lc[0].color, rc[0].color]).toEqual([0xff3fa4, 0x3fd4ff]);
    const [bl, sl, br, sr] = TABLE.fills;
    expect([bl.kind, sl.side, br.kind, sr.side]).toEqual(['block', 'L', 'block', 'R']);
    br.pts.forEach((p, i) => close2(p, mirrorPt(bl.pts[i]), 9));
    sr.pts.forEach((p, i) => close2(p, mirrorPt(sl.pts[i]), 9));
  });

  it('mirrors the flippers, their tips and the lower switches', () => {
    const [fl, fr] = TABLE.flippers;
    expect([fl.side, fr.side]).toEqual(['L', 'R']);
    expect(fr.pivot).toEqual(mirrorPt(fl.pivot));
    // Mirroring an angle gives 180 minus it, so the left rest of -31 becomes 211 and the left up
    // angle of 30 becomes 150.
    expect([fr.rest, fr.up]).toEqual([211, 150]);
    // Finds the centre of the flipper's tip, leaving out its end radius. For the left one at rest:
    // 14.6 + 7.4 * cos(-31°) = 20.94 and 14.2 + 7.4 * sin(-31°) = 10.39.
    const tip = (p: Vec2, len: number, deg: number) => [
      p[0] + len * Math.cos((deg * Math.PI) / 180),
      p[1] + len * Math.sin((deg * Math.PI) / 180),
    ];
    close2(tip(fl.pivot, fl.len, fl.rest), [20.94, 10.39], 2);
    close2(tip(fl.pivot, fl.len, fl.up), [21.01, 17.9], 2);
    close2(tip(fr.pivot, fr.len, fr.rest), [26.66, 10.39], 2);
    close2(tip(fr.pivot, fr.len, fr.up), [26.59, 17.9], 2);
    const s = (id: string) => TABLE.sensors.find((q) => q.id === id)!;
    for (const [l, r] of [
      ['inlaneL', 'inlaneR'],
      ['outlaneL', 'outlaneR'],
    ]) {
      // These switches are built point by point through the mirror, so a matches a and b matches
      // b. The ramp switches differ: their ends swap.
      expect(s(r).a).toEqual(mirrorPt(s(l).a));
      expect(s(r).b).toEqual(mirrorPt(s(l).b));
    }
  });

  it('mirrors the ramp entrances, their switches and joining walls', () => {
    const [l, r] = [ramp('rampL').lane, ramp('rampR').lane];
    // The throw is what narrows both lanes to full entrances, so the wall corners below can be
    // read without further checks.
    if (!isEntrance(l) || !isEntrance(r)) throw new Error('entrances expected');
    expect(isEntrance(ramp('lift').lane)).toBe(false);
    close2(r.mouth, mirrorPt(l.mouth), 9);
    close2(r.entry, mirrorPt(l.entry), 9);
    close2(r.dir, [-l.dir[0], l.dir[1]], 12);
    // the perpendicular flips, so the right entrance's first wall mirrors the left's second
    close2(r.g1a, mirrorPt(l.g2a), 9);
    close2(r.g1b, mirrorPt(l.g2b), 9);
    close2(r.g2b, mirrorPt(l.g1b), 9);
    // Worked through: the corner starts at 15 - 2.4 * 0.932 = 12.7632, then moves 6 cm along the
    // unit direction, whose x is -0.3612, and arrives at 10.5961.
    close2(l.g1b, [10.5961, 61.7286], 4);
    close2(r.g2b, [37.0039, 61.7286], 4);
    const sl = TABLE.sensors.find((q) => q.id === 'rampL')!;
    const sr = TABLE.sensors.find((q) => q.id === 'rampR')!;
    close2(sl.a, [11.6912, 60.008], 4);
    close2(sl.b, [15.4192, 61.452], 4);
    // Both switches run from the negative to the positive side of their perpendicular, and both
    // perpendiculars point towards +x, so the mirror exchanges the two ends.
    close2(sr.a, mirrorPt(sl.b), 9);
    close2(sr.b, mirrorPt(sl.a), 9);
    expect([sl.ramp, sr.ramp]).toEqual(['rampL', 'rampR']);
    // Identity, not equality: the lane and its switch hold one direction array, so a change made
    // through either shows in both.
    expect(sl.dir).toBe(l.dir);
    const jl = TABLE.segs.find((q) => q.a[0] === 5.4 && q.a[1] === 66.4)!;
    const jr = TABLE.segs.find((q) => q.a[0] === 42.2 && q.a[1] === 66.4)!;
    expect(jl.b).toEqual(l.g2b);
    // The left joining wall ends at g2b and the right one at g1b, the corners that mirror each
    // other, so the right end is checked against the left wall instead of a corner of the same
    // name.
    close2(jr.b, mirrorPt(jl.b), 9);
  });

  it.each([
    ['arrowRampL', 'arrowRampR'],
    ['arrowOrbitL', 'arrowOrbitR'],
    ['kickback', 'kickbackR'],
    ['inlaneL', 'inlaneR'],
    ['outlaneL', 'outlaneR'],
    ['mph1', 'mph9'],
    ['mph4', 'mph6'],
  ])('lamp %s mirrors to %s', (l, r) => {
    const [a, b] = [lampOf(l), lampOf(r)];
    expect(b.x).toBeCloseTo(M(a.x), 9);
    expect(b.y).toBeCloseTo(a.y, 9);
    expect(b.shape).toBe(a.shape);
    expect(b.size).toBe(a.size);
    // Only arrows have their rotation mirrored, for example 100 to 80; other shapes keep theirs.
    // Colour is not compared, since the two ramp arrows are coloured differently.
    if (a.shape === 'arrow') expect(b.rot).toBe(180 - a.rot);
  });
});

describe('slingshots', () => {
  const faces = TABLE.segs.filter((s) => s.sling);

  it.each([
    ['L', 0.9467, 0.3221],
    ['R', -0.9467, 0.3221],
  ])('%s kicks along a unit vector out of the triangle, up the table', (side, kx, ky) => {
    const face = faces.find((s) => s.sling === side)!;
    const k = face.kickN!;
    expect(Math.hypot(k[0], k[1])).toBeCloseTo(1, 12);
    // For the left side the face runs by (4.91, -14.43), length about 15.24, so its normal is
    // (14.43, 4.91) / 15.24 = (0.9467, 0.3221).
    close2(k, [kx, ky], 4);
    // perpendicular to the face, pointing away from the third corner (p2)
    const d = [face.b[0] - face.a[0], face.b[1] - face.a[1]];
    expect(k[0] * d[0] + k[1] * d[1]).toBeCloseTo(0, 9);
    const fill = TABLE.fills.find((f) => f.kind === 'sling' && f.side === side)!;
    // The fill lists its corners as p1, p2, p3 while the kicking face joins p1 and p3, so entry 1
    // is the corner opposite the face.
    const p2 = fill.pts[1];
    expect((face.a[0] - p2[0]) * k[0] + (face.a[1] - p2[1]) * k[1]).toBeGreaterThan(0);
    expect([face.kind, face.r, face.e]).toEqual(['rubber', 0.45, 0.6]);
  });

  it('has exactly two kicking faces, left then right', () => {
    expect(faces.map((s) => s.sling)).toEqual(['L', 'R']);
  });

  it('turns the normal round when it points into the triangle', () => {
    // face from (0,0) to (0,10): raw normal (-1, 0); the third corner on the left forces +x
    expect(slingKickN([0, 0], [-3, 5], [0, 10])).toEqual([1, 0]);
    // With the third corner on the right, the raw normal (-1, 0) already points away from it and
    // must stay unturned.
    const n = slingKickN([0, 0], [3, 5], [0, 10]);
    expect(n).toEqual([-1, 0]);
  });
});

describe('shared records', () => {
  it('keeps bumpers, gates, faces and rails as the very records of the collider lists', () => {
    expect(TABLE.bumpers.map((b) => b.id)).toEqual(['bumper0', 'bumper1', 'bumper2']);
    // toContain compares array members by identity, so an equal copy would fail. That matters
    // because data written to a record through one list has to show up through the other.
    for (const b of TABLE.bumpers) expect(TABLE.circles).toContain(b);
    expect(TABLE.gates).toHaveLength(2);
    for (const g of TABLE.gates) expect(TABLE.segs).toContain(g);
    for (const t of [...TABLE.targets, ...TABLE.drops]) expect(TABLE.segs).toContain(t.seg);
    for (const g of TABLE.guards) for (const s of g.segs) expect(TABLE.segs).toContain(s);
    expect(TABLE.gutterRails.map((s) => s.rail)).toEqual(['L', 'R']);
    for (const s of TABLE.gutterRails) expect(TABLE.segs).toContain(s);
    expect(TABLE.mini.bumpers[0]).toBe(TABLE.mini.circles[0]);
    expect(TABLE.ramps[0].lane.dir).toBe(TABLE.sensors.find((s) => s.id === 'rampL')!.dir);
  });

  it('shows a tag added to a target face through the collider list', () => {
    // A fresh table is needed because the test writes tags into its records; tagging TABLE would
    // change what the other tests see.
    const t = buildTable();
    const face = t.targets[3].seg;
    face.targetId = t.targets[3].id;
    expect(t.segs.find((s) => s.targetId === 'boulder')).toBe(face);
    const drop = t.drops[1].seg;
    drop.dropIndex = 1;
    expect(t.segs.filter((s) => s.dropIndex === 1)).toEqual([drop]);
  });

  it('keeps the Mesa Top targets off the playfield', () => {
    const mini = TABLE.mini;
    expect(mini.targets.map((t) => t.id)).toEqual(['mesa0', 'mesa1', 'mesa2']);
    for (const t of mini.targets) {
      expect(mini.segs).toContain(t.seg);
      expect(TABLE.segs).not.toContain(t.seg);
    }
    expect(TABLE.circles).not.toContain(mini.bumpers[0]);
    close2(mini.targets[2].seg.a, [42.062, 96.343], 3);
    close2(mini.targets[2].seg.b, [43.138, 94.657], 3);
    // Seven wall and guide segments plus the three target faces.
    expect(mini.segs).toHaveLength(10);
  });

  it('builds independent tables', () => {
    const a = buildTable();
    const b = buildTable();
    // Equality has to be checked before the edits below, which make the two tables differ on
    // purpose. Those edits reach into nested arrays, so a point shared between builds would be
    // caught too.
    expect(a).toEqual(b);
    a.segs[0].a[0] = 99;
    a.ramps[0].path[0][2] = 5;
    expect(b.segs[0].a[0]).toBe(0.5);
    expect(b.ramps[0].path[0][2]).toBe(0);
    expect(TABLE.segs[0].a[0]).toBe(0.5);
  });
});

describe('lamps', () => {
  it('has 40 inserts with unique ids, in order', () => {
    const ids = TABLE.lights.map((l) => l.id);
    expect(ids).toHaveLength(40);
    expect(new Set(ids).size).toBe(40);
    expect(ids.slice(0, 5)).toEqual(['arrowRampL', 'arrowRampR', 'arrowOrbitL', 'arrowOrbitR', 'arrowScoop']);
    // Five arrows, four inserts from lock to extraBall, four multipliers and nine speed lamps come
    // first, which puts shootAgain at index 22.
    expect(ids.slice(22, 26)).toEqual(['shootAgain', 'ballSave', 'kickback', 'kickbackR']);
    expect(ids[39]).toBe('mesaArrow');
  });

  it('places the speed-o-meter on its flattened arc', () => {
    expect([lampOf('mph5').x, lampOf('mph5').y]).toEqual([23.8, 21.49]);
    for (let i = 1; i <= 9; i++) {
      // Nine lamps 17.5 degrees apart span 200 to 340 degrees. The fifth stands at 270, the bottom
      // of the arc, where y = 26 - 0.55 * 8.2 = 21.49.
      const a = ((200 + 17.5 * (i - 1)) * Math.PI) / 180;
      const l = lampOf('mph' + i);
      expect(l.x).toBeCloseTo(23.8 + 8.2 * Math.cos(a), 6);
      expect(l.y).toBeCloseTo(26 + 0.55 * 8.2 * Math.sin(a), 6);
      expect(l.text).toBe(String(i));
    }
    close2([lampOf('mph1').x, lampOf('mph1').y], [16.0945, 24.4575], 4);
  });

  it.each([
    ['mult3', 21.47, 28.2],
    ['mult5', 30.81, 28.2],
    ['Lseed0', 9.85, 44.11],
    ['Lseed2', 14.35, 47.09],
    ['Lboulder2', 26.3, 59.9],
    ['LlaneB', 22, 90],
  ])('puts %s at (%f, %f)', (id, x, y) => {
    // toEqual has no tolerance, so computed positions must equal the written decimals: mult3 is
    // 16.8 + 4.67 = 21.47 and Lboulder2 has y = 63.4 - 2 * 1.75 = 59.9.
    expect([lampOf(id).x, lampOf(id).y]).toEqual([x, y]);
  });

  it('fills the rect and text fields', () => {
    const sj = lampOf('superJackpot');
    expect([sj.shape, sj.w, sj.hgt, sj.text, sj.rot]).toEqual(['rect', 7.6, 1.9, 'SUPER JACKPOT', 0]);
    expect(lampOf('ballSave').text).toBeUndefined();
    expect(lampOf('ballSave').size).toBe(1.6);
  });
});

describe('builders', () => {
  it('apply the defaults, overridden field by field', () => {
    const lists = { segs: [] as SegCollider[], circles: [] as CircleCollider[], sensors: [], lights: [] as Lamp[] };
    const b = builders(lists);
    const s = b.segment([0, 0], [1, 1]);
    expect(s).toEqual({ a: [0, 0], b: [1, 1], r: 0.4, e: 0.35, f: 0.05, kind: 'metal', h: 2.4 });
    // An option that is present but undefined must fall back to the default instead of erasing it.
    expect(b.segment([0, 0], [1, 0], { r: 0.25, kind: undefined }).kind).toBe('metal');
    const mine: SegCollider[] = [];
    b.polyline(
      [
        [0, 0],
        [1, 0],
        [2, 0],
      ],
      { h: 5 },
      mine,
    );
    expect(mine.map((q) => q.h)).toEqual([5, 5]);
    // The polyline went to the list it was handed, so the shared list still holds just the two
    // segments made by the direct calls.
    expect(lists.segs).toHaveLength(2);
    expect(b.circle([1, 2], 0.5)).toEqual({ c: [1, 2], r: 0.5, e: 0.55, kind: 'post', h: 2.6 });
    expect(b.lamp('x', 1, 2)).toMatchObject({ size: 1.6, color: 0xffaa22, rot: 0 });
    expect(lists.circles).toHaveLength(1);
    expect(lists.lights).toHaveLength(1);
  });

  it('copies end points so no two records share an array', () => {
    const b = builders({ segs: [], circles: [], sensors: [], lights: [] });
    const [s1, s2] = b.polyline([
      [0, 0],
      [1, 0],
      [2, 0],
    ]);
    expect(s1.b).toEqual(s2.a);
    // The joint of two segments is equal in value but stored twice; with one shared array, moving
    // the end of one segment would also move the start of the next.
    expect(s1.b).not.toBe(s2.a);
  });

  it('makes n + 1 arc points', () => {
    const p = arcPoints(0, 0, 1, 0, 90, 2);
    expect(p).toHaveLength(3);
    close2(p[1], [Math.SQRT1_2, Math.SQRT1_2], 9);
  });
});

describe('the layout', () => {
  it('builds the back arch from the left wall over (26, 105.5) to the right wall', () => {
    // Index 0 is the left cabinet wall and the arch takes the next 44 segments, leaving the right
    // wall at 45. With an even count the top is a real joint, halfway between segments 21 and 22.
    const arch = TABLE.segs.slice(1, 45);
    expect(arch.every((s) => s.r === 0.5 && s.h === 5)).toBe(true);
    expect(arch[0].a).toEqual([0.5, 80]);
    expect(arch[21].b).toEqual([26, 105.5]);
    expect(arch[22].a).toEqual([26, 105.5]);
    expect(arch[43].b).toEqual([51.5, 80]);
    expect(TABLE.segs[0].b).toEqual(arch[0].a);
    expect(TABLE.segs[45].a).toEqual(arch[43].b);
    for (let i = 1; i < 44; i++) expect(arch[i].a).toEqual(arch[i - 1].b);
  });

  it('keeps its lists in creation order', () => {
    expect(TABLE.sensors.map((s) => s.id)).toEqual([
      'spinner',
      'spinner2',
      'orbitL',
      'orbitR',
      'inlaneL',
      'outlaneL',
      'inlaneR',
      'outlaneR',
      'laneA',
      'laneB',
      'laneC',
      'rampL',
      'rampR',
    ]);
    // The run from the right cabinet wall to the last orbit wall. Contacts are resolved in list
    // order, so a reshuffle here can change play even when every piece stays in place.
    expect(TABLE.segs.slice(45, 53).map((s) => s.kind)).toEqual([
      'metal',
      'lane',
      'metal',
      'gate',
      'metal',
      'metal',
      'gate',
      'metal',
    ]);
    expect(TABLE.targets.map((t) => t.id)).toEqual(['seed0', 'seed1', 'seed2', 'boulder']);
    expect(TABLE.drops.map((t) => t.id)).toEqual(['drop0', 'drop1', 'drop2']);
    expect(TABLE.ramps.map((r) => r.id)).toEqual(['rampL', 'rampR', 'lift']);
    // Both faces of the centre guard carry the same number, so a hit on either one names guard 1.
    expect(TABLE.guards.map((g) => g.segs.map((s) => s.guard))).toEqual([[0], [1, 1], [2]]);
    // the upper playfield's colliders come after the gutter rails
    const rail = TABLE.segs.indexOf(TABLE.gutterRails[1]);
    expect(TABLE.segs[rail + 1].a).toEqual([13, 91]);
    expect(TABLE.segs.at(-1)!.kind).toBe('rockback');
    expect(TABLE.circles.at(-1)!.c).toEqual([13.8, 72.4]);
  });

  it('uses only the named collider kinds, never the bare default "post"', () => {
    const kinds = new Set(
      [...TABLE.segs, ...TABLE.circles, ...TABLE.mini.segs, ...TABLE.mini.circles].map((c) => c.kind),
    );
    // The circle builder falls back to "post" when no kind is given, so finding it here means a
    // call in the layout forgot to name its kind.
    expect(kinds.has('post')).toBe(false);
    expect(kinds.has('gutterRail')).toBe(true);
  });

  it('puts the target faces where the machine expects them', () => {
    // A face runs 1.05 cm either way from its target's centre: 7.95 - 1.05 * 0.834 = 7.0743.
    close2(TABLE.targets[0].seg.a, [7.0743, 46.4314], 3);
    close2(TABLE.targets[2].seg.b, [13.3257, 50.5686], 3);
    close2(TABLE.drops[0].seg.a, [40.5257, 46.4314], 3);
    close2(TABLE.drops[2].seg.b, [34.2743, 50.5686], 3);
    close2(TABLE.targets[3].seg.a, [26.326, 66.46], 4);
    close2(TABLE.targets[3].n, [-0.19996, -0.9798], 4);
    for (const t of [...TABLE.targets, ...TABLE.drops, ...TABLE.mini.targets]) {
      expect(Math.hypot(t.n[0], t.n[1])).toBeCloseTo(1, 9);
    }
  });

  it('keeps the coloured rubber posts clear of every wall by more than a ball', () => {
    // The radius separates these three from the two divider posts, which share the kind but have a
    // radius of 0.75.
    const posts = TABLE.circles.filter((c) => c.kind === 'rubberpost' && c.r === 0.8);
    expect(posts).toHaveLength(3);
    for (const p of posts) {
      for (const s of TABLE.segs) {
        // Surface-to-surface gap: the centre distance less both radii. It must exceed one ball
        // diameter, 2 * 1.35 = 2.7 cm, so a ball can pass between post and wall without wedging.
        expect(segDist(p.c, s) - s.r - p.r).toBeGreaterThan(2 * TABLE.ballR);
      }
    }
  });

  it('serves the ball just clear of the plunger tip', () => {
    // 4.0 + 1.35 + 0.05 = 5.4, the ball's centre when it rests 0.05 cm above the plunger tip.
    expect(TABLE.plunger.restY + TABLE.ballR + 0.05).toBeCloseTo(5.4, 9);
    expect(TABLE.plunger.x).toBeGreaterThan(TABLE.plunger.laneL);
    expect(TABLE.plunger.x).toBeLessThan(TABLE.plunger.laneR);
  });

  it('gives the toys and the flight their records', () => {
    expect(TABLE.rock).toEqual({ x: 28.2, y: 69.0 });
    expect(TABLE.pod.spray).toHaveLength(3);
    // The same point as index 24 of the flight path, the "load" mark. The build writes it out
    // twice, so moving the pouch means changing both.
    expect(TABLE.sling.rest).toEqual([23.8, 63.3, 9.7]);
    const f = ramp('lift');
    expect([f.style, f.flight, f.toLevel, f.exitSpeed]).toEqual(['air', true, 1, 40]);
    expect(f.path[0]).toEqual([...f.lane.entry, 0]);
    expect(TABLE.scoops[0].x).toBe(f.lane.entry[0]);
    expect(TABLE.mini.flipper).toMatchObject({ side: 'L', mini: true });
  });
});

describe('the names of the parts', () => {
  // each list of names is the table's parts under that name, every one built once, none missing
  it.each([
    ['switch lines', SENSOR_IDS, TABLE.sensors],
    ['standups', TARGET_IDS, [...TABLE.targets, ...TABLE.mini.targets]],
    ['drop targets', DROP_IDS, TABLE.drops],
    ['bumpers', BUMPER_IDS, [...TABLE.bumpers, ...TABLE.mini.bumpers]],
    ['turntables', DISC_IDS, TABLE.discs],
    ['ramps', RAMP_IDS, TABLE.ramps],
    ['scoops', SCOOP_IDS, TABLE.scoops],
  ] as [string, readonly string[], { id?: string }[]][])('%s', (_, names, parts) => {
    // The comparison is sensitive to order and count, so a duplicate, a missing part or a list of
    // names in another order than the build fails. Standups and bumpers name the playfield's parts
    // first, then the upper level's.
    expect(parts.map((p) => p.id)).toEqual([...names]);
  });

  it('the flight reports exactly its named marks', () => {
    const lift = TABLE.ramps.find((r) => r.id === 'lift')!;
    expect(lift.markIdx!.map(([, name]) => name)).toEqual([...FLIGHT_MARKS]);
  });
});
