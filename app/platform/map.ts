// Map service: the map library is its own chunk, loaded when first asked for.
import type { Position } from './geolocation';

export interface MarkerIcon {
  /** Address of the icon picture. */
  url: string;
  width: number;
  height: number;
  /** Point of the picture that sits on the position, from its top-left corner. */
  anchorX: number;
  anchorY: number;
}

/** A short text drawn at a marker's right edge, such as a count. */
export interface MarkerBadge {
  text: string;
  /** What the badge means, added to the marker's accessible name. */
  label: string;
  /** Drawn in the accent colour, to stand out (default false). */
  accent?: boolean;
}

export interface InfoBoxOptions {
  /** Content of the box; the caller builds it from trusted markup and text nodes. */
  content: HTMLElement;
  width: number;
  /** Offset of the box from the marker's anchor, in pixels. */
  offsetX: number;
  offsetY: number;
  closeIconUrl: string;
  /** Accessible name of the close button. Default "×". */
  closeLabel?: string;
  /** Stacking order among info boxes: a higher one lies on top. Default 0. */
  zIndex?: number;
}

export interface MapMarker {
  position(): Position;
  setPosition(position: Position): void;
  setDraggable(draggable: boolean): void;
  onClick(handler: () => void): void;
  onDragEnd(handler: (position: Position) => void): void;
  remove(): void;
}

/** A box hanging from a marker: its top-left corner sits at the marker's position plus the offset. */
export interface InfoBox {
  /** Opens the box on the marker (moving it there when open elsewhere) and pans the map to show it. */
  open(marker: MapMarker): void;
  close(): void;
  isOpen(): boolean;
}

export interface MapView {
  setCenter(position: Position, zoom?: number): void;
  /** The zoom level shown now. */
  zoom(): number;
  /**
   * `zIndex`: stacking order among markers, a higher one lies on top (default 0). `badges`: drawn
   * down the icon's right edge from its top-right corner, in order, until the marker is removed
   * (default none).
   */
  addMarker(position: Position, icon: MarkerIcon, title?: string, zIndex?: number, badges?: readonly MarkerBadge[]): MapMarker;
  createInfoBox(options: InfoBoxOptions): InfoBox;
  /** Recomputes the size after the container changed. */
  resize(): void;
  onClick(handler: (position: Position) => void): void;
  destroy(): void;
}

/** Accessible names of the map's own controls. */
export interface MapLabels {
  /** Default "Zoom in". */
  zoomIn?: string;
  /** Default "Zoom out". */
  zoomOut?: string;
}

export interface MapLibrary {
  /** Whether the library offers its latitude-longitude type, that is, is usable. */
  hasLatLng(): boolean;
  createMap(container: HTMLElement, center: Position, zoom: number, labels?: MapLabels): MapView;
}

export interface MapService {
  /** Loads the library chunk (and its styles); rejects when it cannot be loaded. */
  load(): Promise<MapLibrary>;
}
