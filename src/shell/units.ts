import { DESIGN_WIDTH, getScreenWidth } from './screen';

/** Design units (750 across) to screen units, at the width the start-up page recorded last. */
export function pxTransform(designUnits: number): number {
  return (designUnits * getScreenWidth()) / DESIGN_WIDTH;
}
