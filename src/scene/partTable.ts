// Moving parts drawn in the same call as the fixed parts of their surface. Each moving part's
// vertices carry the number of its slot in a small table of matrices; its stand-in object, moved
// by the per-frame code as the part itself was, writes where it stands into its slot each time its
// world place is worked out (once a frame, before the shadow check and the draw). Slot 0 is the
// fixed parts': it never moves.
import * as THREE from 'three';

/** Slots in a part table, the fixed parts' slot 0 among them. */
export const PART_SLOTS = 16;

const IDENTITY = new THREE.Matrix4().elements;
const scratch = new THREE.Matrix4();
const rootInv = new THREE.Matrix4();

/** The matrices of the moving parts of one surface, in their root's frame. */
export class PartTable {
  /** per slot, its part's matrix (column by column): the shader's table as it is sent */
  readonly matrices = new Float32Array(16 * PART_SLOTS);
  private used = 1;
  private depthMat: THREE.MeshDepthMaterial | null = null;

  constructor() {
    for (let i = 0; i < PART_SLOTS; i++) this.matrices.set(IDENTITY, 16 * i);
  }

  /** A free slot, or -1 when every slot is taken. */
  take(): number {
    return this.used < PART_SLOTS ? this.used++ : -1;
  }

  get size(): number {
    return this.used;
  }

  /**
   * Writes where the stand-in stands, in root's frame (both world matrices up to date), into its
   * slot; a stand-in hidden (itself or a group above it, up to root) folds its part to a point.
   * With `rest` (the inverse of where it stood when its vertices were laid in root's frame) the slot
   * moves those vertices from there.
   */
  place(slot: number, proxy: THREE.Object3D, root: THREE.Object3D, rest?: THREE.Matrix4): void {
    const out = this.matrices;
    const o = 16 * slot;
    if (!shownUpTo(proxy, root)) {
      out.fill(0, o, o + 16);
      return;
    }
    rootInv.copy(root.matrixWorld).invert();
    scratch.multiplyMatrices(rootInv, proxy.matrixWorld);
    if (rest) scratch.multiply(rest);
    out.set(scratch.elements, o);
  }

  /**
   * The shadow map's material for the parts drawn with this table: each part where its slot puts
   * it, and a part whose vertices carry `partCast` 0 leaves no mark.
   */
  get depth(): THREE.MeshDepthMaterial {
    if (this.depthMat) return this.depthMat;
    const m = (this.depthMat = new THREE.MeshDepthMaterial());
    m.onBeforeCompile = (shader) => {
      partTableShader(shader, this);
      shader.vertexShader = shader.vertexShader
        .replace('#include <common>', '#include <common>\nattribute float partCast;')
        .replace(
          '#include <begin_vertex>',
          '#include <begin_vertex>\n\tif ( partCast < 0.5 ) transformed = vec3( 0.0 );',
        );
    };
    m.customProgramCacheKey = () => 'part-table-depth';
    return m;
  }
}

function shownUpTo(o: THREE.Object3D, root: THREE.Object3D): boolean {
  for (let p: THREE.Object3D | null = o; p && p !== root; p = p.parent) if (!p.visible) return false;
  return true;
}

/**
 * The vertex shader lines that move each vertex (and its normal) by its part's slot of the table;
 * the vertices of the fixed parts carry slot 0.
 */
export function partTableShader(shader: THREE.WebGLProgramParametersWithUniforms, table: PartTable): void {
  shader.uniforms.partMatrix = { value: table.matrices };
  shader.vertexShader = shader.vertexShader
    .replace('#include <common>', `#include <common>\nattribute float partId;\nuniform mat4 partMatrix[${PART_SLOTS}];`)
    .replace(
      '#include <beginnormal_vertex>',
      '#include <beginnormal_vertex>\n\tobjectNormal = mat3( partMatrix[ int( partId + 0.5 ) ] ) * objectNormal;',
    )
    .replace(
      '#include <begin_vertex>',
      '#include <begin_vertex>\n\ttransformed = ( partMatrix[ int( partId + 0.5 ) ] * vec4( transformed, 1.0 ) ).xyz;',
    );
}

/**
 * A moving part's stand-in: placed, turned and shown as the part would be, it draws nothing itself;
 * its part, drawn in a merged part of its surface, follows it.
 */
export class PartProxy extends THREE.Object3D {
  constructor(
    readonly table: PartTable,
    readonly slot: number,
    /** the object the merged part hangs under (its matrices are in this one's frame) */
    readonly root: THREE.Object3D,
    /** for a part whose vertices lie in root's frame as it stood: the inverse of where it stood */
    readonly rest?: THREE.Matrix4,
  ) {
    super();
  }

  override updateMatrixWorld(force?: boolean): void {
    super.updateMatrixWorld(force);
    this.table.place(this.slot, this, this.root, this.rest);
  }
}
