import type { WallChoice } from '../../data/walls';

/** The event's walls as the feed's and the polls' pickers show them, and the one in use. */
export interface WallPicker {
  walls(): string[];
  choices(): WallChoice[];
  selectedWall(): string;
  selectWall(wall: string): void;
}
