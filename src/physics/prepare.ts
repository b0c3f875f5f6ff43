// Readies a table for the world once: the ramps' arc lengths and flight marks, and the tags on the
// drop-target and target faces that tell a face's contact which event to raise.
import type { Table } from '../table/types';
import { prepareRamps } from './ramps';

const prepared = new WeakSet<Table>();

export function prepareTable(table: Table): void {
  if (prepared.has(table)) return;
  prepared.add(table);
  prepareRamps(table);
  (table.drops ?? []).forEach((d, i) => {
    if (!d?.seg) return;
    d.seg.dropIndex = i;
    d.seg.faceN = d.n;
  });
  for (const t of [...(table.targets ?? []), ...(table.mini?.targets ?? [])]) {
    if (!t?.seg) continue;
    t.seg.targetId = t.id;
    t.seg.faceN = t.n;
  }
}
