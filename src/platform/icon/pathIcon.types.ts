export interface PathIconProps {
  /** Path data in a 24 × 24 box. */
  d: string;
  /** Width and height in screen units. */
  size: number;
  color: string;
}
