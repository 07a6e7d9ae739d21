import type { MaterialsService, PreparedMaterial } from '../../data/materialsService';
import { createRecordLookup, type LookupState } from './recordLookup';

export interface MaterialController {
  readonly state: LookupState<PreparedMaterial>;
  enter(): void;
  materialsPrepared(): void;
}

export function createMaterialController(id: string, materials: Pick<MaterialsService, 'materials' | 'dataPrepared' | 'getById'>): MaterialController {
  // Shown as soon as the list is present; the linked presentation follows with the preparation.
  const lookup = createRecordLookup<PreparedMaterial>(id, materials, () => materials.materials !== undefined);
  return { state: lookup.state, enter: lookup.take, materialsPrepared: lookup.take };
}
