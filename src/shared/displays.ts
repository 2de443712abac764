// One display as List displays answers it, for the core that builds it and the screens that read it.
export interface DisplayRecord {
  /** The display's position on the virtual desktop ("left,top"): screen details carry no other identity. */
  id: string;
  label: string;
  internal: boolean;
  primary: boolean;
  width: number | null;
  height: number | null;
  nativeWidth: number | null;
  nativeHeight: number | null;
  scale: number | null;
  refreshHz: number | null;
  colorDepth: number | null;
  rotation: number | null;
  touch: 'available' | 'unavailable' | 'unknown';
}
