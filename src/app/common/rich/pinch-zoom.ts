import { ref, type Ref } from 'vue';

export interface ZoomLimits {
  readonly min: number;
  readonly max: number;
}

/** The scale a pinch gives: the scale it started at, times how far the fingers spread, held within the limits. */
export function pinchScale(startScale: number, startDistance: number, distance: number, limits: ZoomLimits): number {
  if (!(startDistance > 0) || !(distance > 0)) return Math.min(limits.max, Math.max(limits.min, startScale));
  return Math.min(limits.max, Math.max(limits.min, (startScale * distance) / startDistance));
}

export interface PinchZoom {
  readonly scale: Ref<number>;
  readonly pan: Ref<{ x: number; y: number }>;
  /** a pinch or a pan moved the picture since the last touch began (so its end is no tap) */
  moved(): boolean;
  touchStart(e: TouchEvent): void;
  touchMove(e: TouchEvent): void;
  touchEnd(e: TouchEvent): void;
}

const distanceOf = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);

/** Pinch to zoom within the limits and drag to pan a zoomed picture; every opening starts at 1×. */
export function usePinchZoom(limits: ZoomLimits): PinchZoom {
  const scale = ref(1);
  const pan = ref({ x: 0, y: 0 });
  let pinch: { distance: number; scale: number } | null = null;
  let drag: { x: number; y: number; from: { x: number; y: number } } | null = null;
  let didMove = false;
  return {
    scale,
    pan,
    moved: () => didMove,
    touchStart(e) {
      didMove = false;
      if (e.touches.length === 2) pinch = { distance: distanceOf(e.touches), scale: scale.value };
      else if (e.touches.length === 1) drag = { x: e.touches[0].clientX, y: e.touches[0].clientY, from: { ...pan.value } };
    },
    touchMove(e) {
      if (pinch && e.touches.length === 2) {
        didMove = true;
        scale.value = pinchScale(pinch.scale, pinch.distance, distanceOf(e.touches), limits);
      } else if (drag && e.touches.length === 1 && scale.value !== 1) {
        didMove = true;
        pan.value = { x: drag.from.x + e.touches[0].clientX - drag.x, y: drag.from.y + e.touches[0].clientY - drag.y };
      }
    },
    touchEnd(e) {
      if (e.touches.length < 2) pinch = null;
      if (e.touches.length === 0) drag = null;
    },
  };
}
