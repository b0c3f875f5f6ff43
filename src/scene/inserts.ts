// The insert lamps: every lens of the table drawn in one call. The lens paintings (and the glow
// variants of the lettered ones) are packed into two atlases; each lamp is one instance that
// carries its atlas cell and its own emissive intensity.
import * as THREE from 'three';
import type { Lamp } from '../table/table';
import { lampPhase } from './frames';
import { L } from './parts';
import type { MakeSurface, Paint, Surface } from './art';

export interface InsertLamp {
  /** the lens material, shared by every insert */
  mat: THREE.MeshStandardMaterial;
  /** the one part that draws every insert */
  mesh: THREE.InstancedMesh;
  /** this lamp's instance */
  index: number;
  /** current brightness (0 off, 1 fully on) */
  b: number;
  peak: number;
  phase: number;
}

export interface InsertBank {
  mesh: THREE.InstancedMesh;
  mat: THREE.MeshStandardMaterial;
  /** per instance: 0.06 + brightness x peak */
  glow: THREE.InstancedBufferAttribute;
  lamps: Record<string, InsertLamp>;
  order: string[];
}

/** Resting glow of an unlit insert. */
export const INSERT_OFF = 0.06;
/** How much of the light falling on an unlit lens it gives back (its map's colours scaled by this grey). */
export const LENS_UNLIT = 0x3a3a3a;

/** Peak brightness: plain lamps burn hottest; lettered ones less so their words stay readable. */
export function insertPeak(lamp: Pick<Lamp, 'text' | 'shape'>): number {
  if (!lamp.text) return 3.4;
  return lamp.shape === 'rect' ? 2.6 : 2.8;
}

/** Side of the flat square a lamp's lens is laid on. */
export function insertSpan(lamp: Pick<Lamp, 'shape' | 'w' | 'size'>): number {
  return 1.1 * (lamp.shape === 'rect' ? (lamp.w ?? lamp.size ?? 1.6) : (lamp.size ?? 1.6));
}

/** Turn about the vertical: arrows, painted pointing up the table, turn to point along rot. */
export function insertTurn(lamp: Pick<Lamp, 'shape' | 'rot'>): number {
  return lamp.shape === 'arrow' ? (((lamp.rot ?? 0) - 90) * Math.PI) / 180 : 0;
}

export interface AtlasLayout {
  cols: number;
  rows: number;
  cell: number;
  pad: number;
  width: number;
  height: number;
}

export function atlasLayout(n: number, px: number): AtlasLayout {
  const cols = Math.max(1, Math.ceil(Math.sqrt(n)));
  const rows = Math.max(1, Math.ceil(n / cols));
  const pad = Math.max(2, Math.round(px / 16));
  const cell = px + 2 * pad;
  return { cols, rows, cell, pad, width: cols * cell, height: rows * cell };
}

/** Atlas cell of lamp i as (u0, v0, du, dv), with the painting's top row at the cell's top. */
export function atlasCell(i: number, px: number, a: AtlasLayout): [number, number, number, number] {
  const x = (i % a.cols) * a.cell + a.pad;
  const y = Math.floor(i / a.cols) * a.cell + a.pad;
  return [x / a.width, 1 - (y + px) / a.height, px / a.width, px / a.height];
}

/** Packs the paintings into one surface laid out as a. */
export function pack(make: MakeSurface, faces: Surface[], px: number, a: AtlasLayout): Surface {
  const s = make(a.width, a.height);
  const g = s.getContext('2d') as CanvasRenderingContext2D | null;
  if (g)
    faces.forEach((f, i) => {
      const x = (i % a.cols) * a.cell + a.pad;
      const y = Math.floor(i / a.cols) * a.cell + a.pad;
      try {
        g.drawImage(f as unknown as CanvasImageSource, x, y, px, px);
      } catch {
        /* a face that cannot be drawn leaves its cell clear */
      }
    });
  return s;
}

/** Where a painting lies in a packed surface: (u0, v0, du, dv). */
export type Cell = readonly [number, number, number, number];

/**
 * Paintings of one size for parts that look alike but for their painting, packed one above the
 * other into one surface (the first at the top), so the parts share one material, each with its uv
 * moved into its own cell (`inCell`). Each painting's edge rows run on into its cell's margin, so a
 * part's edges (and the smaller mip levels) sample the painting's own edge, as they did when it was
 * a texture of its own.
 */
export function packColumn(
  ctx: { make: MakeSurface; tex(s: Surface): THREE.Texture },
  faces: Surface[],
): { tex: THREE.Texture; cells: Cell[] } {
  const w = faces[0]?.width ?? 1;
  const h = faces[0]?.height ?? 1;
  const p = Math.max(2, Math.round(Math.max(w, h) / 16));
  const W = w + 2 * p;
  const H = faces.length * (h + 2 * p);
  const s = ctx.make(W, H);
  const g = s.getContext('2d') as CanvasRenderingContext2D | null;
  const cells = faces.map((_, i): Cell => {
    const y = i * (h + 2 * p) + p;
    return [p / W, 1 - (y + h) / H, w / W, h / H];
  });
  if (g)
    faces.forEach((f, i) => {
      const x = p;
      const y = i * (h + 2 * p) + p;
      const src = f as unknown as CanvasImageSource;
      const [fw, fh] = [f.width, f.height];
      try {
        g.drawImage(src, 0, 0, fw, fh, x, y, w, h);
        // the edge rows and columns stretched as they are, not blended with their neighbours
        const smooth = g.imageSmoothingEnabled;
        g.imageSmoothingEnabled = false;
        g.drawImage(src, 0, 0, fw, 1, x, y - p, w, p);
        g.drawImage(src, 0, fh - 1, fw, 1, x, y + h, w, p);
        g.drawImage(src, 0, 0, 1, fh, x - p, y, p, h);
        g.drawImage(src, fw - 1, 0, 1, fh, x + w, y, p, h);
        g.drawImage(src, 0, 0, 1, 1, x - p, y - p, p, p);
        g.drawImage(src, fw - 1, 0, 1, 1, x + w, y - p, p, p);
        g.drawImage(src, 0, fh - 1, 1, 1, x - p, y + h, p, p);
        g.drawImage(src, fw - 1, fh - 1, 1, 1, x + w, y + h, p, p);
        g.imageSmoothingEnabled = smooth;
      } catch {
        /* a painting that cannot be drawn leaves its cell clear */
      }
    });
  return { tex: ctx.tex(s), cells };
}

/** Moves a geometry's uv into a cell of a packed surface (its own copy: pieces of one shape may share theirs). */
export function inCell(geo: THREE.BufferGeometry, cell: Cell): THREE.BufferGeometry {
  const uv = geo.getAttribute('uv').clone();
  geo.setAttribute('uv', uv);
  for (let k = 0; k < uv.count; k++) uv.setXY(k, cell[0] + uv.getX(k) * cell[2], cell[1] + uv.getY(k) * cell[3]);
  uv.needsUpdate = true;
  return geo;
}

/** Builds every insert of the lamp list into the parent, dark. */
export function buildInsertBank(
  lamps: readonly Lamp[],
  px: number,
  paint: Paint,
  make: MakeSurface,
  tex: (s: Surface) => THREE.Texture,
  parent: THREE.Object3D,
): InsertBank {
  const n = Math.max(1, lamps.length);
  const a = atlasLayout(n, px);
  const lens = lamps.map((l) => paint.insertFace(l, px, false));
  const glowFaces = lamps.map((l, i) => (l.text ? paint.insertFace(l, px, true) : lens[i]));
  const mat = new THREE.MeshStandardMaterial({
    map: tex(pack(make, lens, px, a)),
    // an unlit lens only tints what light falls on it: its colour and words show faintly, dark beside a lit one
    color: LENS_UNLIT,
    emissiveMap: tex(pack(make, glowFaces, px, a)),
    emissive: 0xffffff,
    emissiveIntensity: 1,
    transparent: true,
    roughness: 0.55,
    metalness: 0,
    envMapIntensity: 0.2,
    depthWrite: false,
  });
  mat.onBeforeCompile = (shader) => {
    shader.vertexShader = shader.vertexShader
      .replace(
        '#include <common>',
        '#include <common>\nattribute vec4 instCell;\nattribute float instGlow;\nvarying float vInstGlow;',
      )
      .replace(
        '#include <uv_vertex>',
        `#include <uv_vertex>
#ifdef USE_MAP
	vMapUv = instCell.xy + vMapUv * instCell.zw;
#endif
#ifdef USE_EMISSIVEMAP
	vEmissiveMapUv = instCell.xy + vEmissiveMapUv * instCell.zw;
#endif
	vInstGlow = instGlow;`,
      );
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying float vInstGlow;')
      .replace(
        '#include <emissivemap_fragment>',
        '#include <emissivemap_fragment>\n\ttotalEmissiveRadiance *= vInstGlow;',
      );
  };
  mat.customProgramCacheKey = () => 'insert-bank';

  const geo = new THREE.PlaneGeometry(1, 1).rotateX(-Math.PI / 2);
  const cells = new Float32Array(n * 4);
  const glow = new THREE.InstancedBufferAttribute(new Float32Array(n).fill(INSERT_OFF), 1);
  glow.setUsage(THREE.DynamicDrawUsage);
  const mesh = new THREE.InstancedMesh(geo, mat, n);
  mesh.count = lamps.length;
  mesh.renderOrder = 2;
  mesh.name = 'inserts';
  const m = new THREE.Matrix4();
  const q = new THREE.Quaternion();
  const up = new THREE.Vector3(0, 1, 0);
  const bank: InsertBank = { mesh, mat, glow, lamps: {}, order: [] };
  lamps.forEach((l, i) => {
    const span = insertSpan(l);
    m.compose(L(l.x, l.y, 0.03), q.setFromAxisAngle(up, insertTurn(l)), new THREE.Vector3(span, 1, span));
    mesh.setMatrixAt(i, m);
    cells.set(atlasCell(i, px, a), i * 4);
    bank.lamps[l.id] = { mat, mesh, index: i, b: 0, peak: insertPeak(l), phase: lampPhase(l.id) };
    bank.order.push(l.id);
  });
  geo.setAttribute('instCell', new THREE.InstancedBufferAttribute(cells, 4));
  geo.setAttribute('instGlow', glow);
  mesh.instanceMatrix.needsUpdate = true;
  mesh.computeBoundingSphere();
  parent.add(mesh);
  return bank;
}
