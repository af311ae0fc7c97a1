/*
 * Renders a miniature set as seen from a camera pose, with CSS 3D transforms on plain elements.
 * Each render derives the perspective, floor tilt, grid shift and set transform from the pose, and
 * four custom properties from the light. Pointer events go out through callbacks, and a changed
 * pose comes back in as a prop. The only state is the scale, kept up by a ResizeObserver on the
 * root element, which the forwarded ref exposes as well.
 */
import {
  type CSSProperties,
  forwardRef,
  type PointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { type CameraPose, clampRange } from './model';

export interface ViewfinderProps {
  /**
   * A wider fov shortens the CSS perspective and so deepens the view: 48 gives 1484 px, 100 gives
   * 600 px.
   */
  camera: CameraPose;
  /**
   * In percent; values outside 0 to 100 are clamped before use.
   */
  light: number;
  dragging: boolean;
  playing: boolean;
  shotLabel: string;
  caption: string;
  onPointerDown: (event: PointerEvent<HTMLDivElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLDivElement>) => void;
  /**
   * Called on pointer up, on cancel and on lost capture. A drag that captured the pointer ends
   * with both up and lost capture, so the handler has to bear a second call.
   */
  onPointerEnd: () => void;
}

// The set's three upright panels, standing on the line y = 150 px.
const panels = [
  { key: 'tree', w: 180, h: 380, x: -170, z: -300 },
  { key: 'door', w: 160, h: 310, x: -320, z: -160 },
  { key: 'person', w: 76, h: 262, x: 180, z: 40 },
] as const;

/**
 * With fixed digits, a change too small to show gives the same string, and React then leaves that
 * style alone.
 */
const two = (n: number) => n.toFixed(2);
const one = (n: number) => n.toFixed(1);

/** The pseudo-3D view of the miniature set from the camera pose; the picture moves by transforms only. */
export const Viewfinder = forwardRef<HTMLDivElement, ViewfinderProps>(function Viewfinder(
  { camera, light, dragging, playing, shotLabel, caption, onPointerDown, onPointerMove, onPointerEnd },
  ref,
) {
  // The set is laid out for a view about 860 px wide; smaller views show it scaled down whole.
  const [scale, setScale] = useState(1);
  const own = useRef<HTMLDivElement | null>(null);
  // The root element has two readers: the resize effect through own, and the parent through its
  // ref, which may be a function or an object. The callback stays the same while ref does; a new
  // function on each render would make React detach it with null and attach it again every time.
  const setRefs = useCallback(
    (el: HTMLDivElement | null) => {
      own.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    [ref],
  );
  // Runs after the commit, when own is already set. The observer also reports the size at the
  // start, so no separate first measurement is needed; without ResizeObserver the scale stays 1. A
  // 430 px view gives 0.5, and the clamp takes hold below 258 px and above 1376 px.
  useEffect(() => {
    const el = own.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setScale(clampRange(el.clientWidth / 860, 0.3, 1.6)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Light 50 makes L 0.5, which gives 0.53 for --dir-moon and 0.6 for --dir-wash.
  const L = clampRange(light, 0, 100) / 100;
  // The floor follows the elevation at half rate: 10° gives a tilt of 39°. The clamp takes hold
  // below -20° and above 80°.
  const floorTilt = clampRange(34 + 0.5 * camera.elevation, 24, 74);
  // The perspective is set on the view itself: an inherited variable would restyle every layer per frame.
  const style = {
    perspective: `${Math.round(2300 - 17 * camera.fov)}px`,
    '--dir-moon': 0.36 + 0.34 * L,
    '--dir-glow': 0.3 + 0.6 * L,
    '--dir-strip': 0.36 + 0.55 * L,
    '--dir-wash': 0.24 + 0.72 * L,
  } as CSSProperties;
  // CSS applies the list from right to left: the set turns about its vertical axis, tips by the
  // elevation, then moves away from the viewer. The azimuth is negated because the set turns in
  // place of the camera. Azimuth 26, elevation 10 and distance 8.5 give rotateY(-26.00deg),
  // rotateX(5.50deg) and a depth of -204.0px.
  const setTransform = `translate3d(0px, 18px, ${one(-24 * camera.distance)}px) rotateX(${two(0.55 * camera.elevation)}deg) rotateY(${two(-camera.azimuth)}deg)`;
  const cls = `dir-view${dragging ? ' is-dragging' : ''}${playing ? ' is-playing' : ''}`;

  // At 1.6 px per degree a full turn shifts the floor grid by 576 px, nine whole periods of 64, so
  // it does not jump where the azimuth wraps from 360 to 0. Azimuth 342 means 547.2 px, which
  // reduces to 35.2. A panel's top of 150 minus its height sets its foot on the ground line, and
  // its negative left centres it before translate3d moves it.
  return (
    <div
      ref={setRefs}
      className={cls}
      style={style}
      role="application"
      aria-label="3D 导演台取景器：拖拽旋转摄像机，滚轮改变距离"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
    >
      <div className="dir-view__sky" aria-hidden="true" />
      <div className="dir-view__moon" aria-hidden="true" />
      <div
        className="dir-view__floor"
        aria-hidden="true"
        style={{ transform: `perspective(1000px) rotateX(${one(floorTilt)}deg)` }}
      >
        <div className="dir-view__grid dir-view__grid--across" />
        {/* The lines repeat every 64 px, so moving the layer by the shift modulo 64 looks the same and stays composited.
            It also carries the fade to the far edge over both grids: one layer fewer to draw in perspective each frame. */}
        <div
          className="dir-view__grid dir-view__grid--depth"
          style={{ transform: `translateX(${one((((1.6 * camera.azimuth) % 64) + 64) % 64)}px)` }}
        />
      </div>
      <div className="dir-view__glow" aria-hidden="true" />
      <div
        className="dir-view__stage"
        aria-hidden="true"
        style={{ transform: `scale3d(${scale.toFixed(3)}, ${scale.toFixed(3)}, ${scale.toFixed(3)})` }}
      >
        <div className="dir-view__set" style={{ transform: setTransform }}>
          {panels.map((p) => (
            <div
              key={p.key}
              className={`dir-panel dir-panel--${p.key}`}
              style={{
                width: p.w,
                height: p.h,
                left: -p.w / 2,
                top: 150 - p.h,
                transform: `translate3d(${p.x}px, 0px, ${p.z}px)`,
              }}
            >
              {p.key === 'door' ? <span className="dir-panel__strip" /> : null}
            </div>
          ))}
        </div>
      </div>
      <div className="dir-view__wash" aria-hidden="true" />
      <div className="dir-view__vignette" aria-hidden="true" />
      <div className="dir-view__grain" aria-hidden="true" />

      <div className="dir-hud num">
        <span>
          <b>SHOT</b> {shotLabel}
        </span>
        <span>
          <b>方位</b> {Math.round(camera.azimuth)}°
        </span>
        <span>
          <b>俯仰</b> {Math.round(camera.elevation)}°
        </span>
        <span>
          <b>距离</b> {camera.distance.toFixed(1)} m
        </span>
        <span>
          <b>视场</b> {Math.round(camera.fov)}°
        </span>
      </div>
      <span className="dir-ratio num">16:9 · FOV {Math.round(camera.fov)}°</span>
      <span className="dir-corner dir-corner--tl" aria-hidden="true" />
      <span className="dir-corner dir-corner--tr" aria-hidden="true" />
      <span className="dir-corner dir-corner--bl" aria-hidden="true" />
      <span className="dir-corner dir-corner--br" aria-hidden="true" />
      <span className="dir-reticle" aria-hidden="true" />
      <div className="dir-caption">
        <div className="dir-caption__label">{shotLabel}</div>
        <div className="dir-caption__meta num">{caption}</div>
      </div>
      <span className="dir-hint">拖拽旋转 · 滚轮变焦</span>
    </div>
  );
});
