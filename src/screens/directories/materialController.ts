import type { MaterialsService, PreparedMaterial } from '../../data/materialsService';
import { createRecordLookup } from './recordLookup';

export function createMaterialController(id: string, materials: Pick<MaterialsService, 'materials' | 'dataPrepared' | 'getById'>) {
  // Shown as soon as the list is present; the linked presentation follows with the preparation.
  const lookup = createRecordLookup<PreparedMaterial>(id, materials, () => materials.materials !== undefined);
  return { state: lookup.state, enter: lookup.take, materialsPrepared: lookup.take };
}
