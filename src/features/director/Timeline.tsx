/*
 * Draws the transport row and the keyframe track without holding any playback state: time, length,
 * current index and flags come in as props, and button, pointer and key events go straight out
 * through callbacks. Segments grow in proportion to keyframeSeconds and the playhead is placed by
 * time over length, so both follow one scale when length is the sum over the same keyframes. The
 * one piece of state is the measured pixel width of the track.
 */
import { Clapperboard, Pause, Play } from 'lucide-react';
import { type KeyboardEvent, type PointerEvent, useEffect, useMemo, useRef, useState } from 'react';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { Toolbar } from '../../ui/Toolbar';
import { type DirectorKeyframe, formatSecondsShort, formatTimecode, keyframeSeconds } from './model';

export interface TimelineProps {
  keyframes: DirectorKeyframe[];
  time: number;
  length: number;
  /**
   * May be -1, which keyframeIndexAt answers for an empty list; the row counts from one, so -1
   * shows as shot 0.
   */
  currentIndex: number;
  playing: boolean;
  scrubbing: boolean;
  onToggle: () => void;
  onExport: () => void;
  onTrackDown: (event: PointerEvent<HTMLDivElement>) => void;
  onTrackMove: (event: PointerEvent<HTMLDivElement>) => void;
  onTrackEnd: () => void;
  onTrackKey: (event: KeyboardEvent<HTMLDivElement>) => void;
}

export function Timeline({
  keyframes,
  time,
  length,
  currentIndex,
  playing,
  scrubbing,
  onToggle,
  onExport,
  onTrackDown,
  onTrackMove,
  onTrackEnd,
  onTrackKey,
}: TimelineProps) {
  const playLabel = playing ? '暂停预览' : '播放预览';
  // The playhead moves by a transform on its own layer: a frame of playback lays out and paints no track.
  const track = useRef<HTMLDivElement | null>(null);
  // Zero until the effect has measured the track, which keeps the playhead at the left edge on the
  // first render.
  const [trackWidth, setTrackWidth] = useState(0);
  const hasTrack = keyframes.length > 0;
  // The track element exists only while there are keyframes, so the effect hangs on hasTrack: it
  // runs again when the first keyframe is added, and its cleanup drops the observer when the last
  // one goes. With no dependency listed, a timeline mounted empty would never measure its track.
  useEffect(() => {
    const el = track.current;
    if (!el || !hasTrack) return;
    setTrackWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setTrackWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [hasTrack]);
  // Time is capped at length, so the playhead stops at the right end, and a zero length gives 0
  // instead of a division by zero. Time 2.5 of 10 on a 400 px track puts it at 100 px.
  const headX = length > 0 ? (Math.min(time, length) / length) * trackWidth : 0;
  // Playback re-renders the timeline every frame; its segments change only with the shot.
  const segments = useMemo(
    () =>
      keyframes.map((k, i) => (
        <span
          key={k.id}
          className={`dir-seg${i === currentIndex ? ' is-current' : ''}`}
          style={{ flexGrow: keyframeSeconds(k), flexBasis: 0 }}
        >
          <span className="dir-seg__label truncate">{k.label}</span>
          <span className="dir-seg__time num">{formatSecondsShort(k.durationSec)}</span>
        </span>
      )),
    [keyframes, currentIndex],
  );
  return (
    <section className="dir-transport" aria-label="时间轴">
      <Toolbar className="dir-transport__row">
        <IconButton
          className="dir-play"
          label={playLabel}
          title={playLabel}
          disabled={keyframes.length === 0}
          onClick={onToggle}
        >
          {playing ? <Pause size={16} aria-hidden="true" /> : <Play size={16} aria-hidden="true" />}
        </IconButton>
        <span className="dir-time num">
          <strong>{formatTimecode(time)}</strong> / {formatTimecode(length)}
        </span>
        <Badge tone={playing || scrubbing ? 'primary' : 'neutral'}>
          {playing ? '预览播放' : scrubbing ? '拖动预览' : '关键帧插值'}
        </Badge>
        <span className="hint num toolbar__grow">
          镜头 {Math.max(0, currentIndex + 1)} / {keyframes.length}
        </span>
        <Button onClick={onExport}>
          <Clapperboard size={14} aria-hidden="true" />
          导出视频节点
        </Button>
      </Toolbar>
      {keyframes.length === 0 ? (
        <p className="dir-track dir-track--empty hint">添加关键帧后，这里会生成可拖动的镜头时间轴</p>
      ) : (
        <div
          ref={track}
          className="dir-track"
          role="slider"
          tabIndex={0}
          aria-label="导演台时间轴"
          aria-valuemin={0}
          aria-valuemax={Number(length.toFixed(1))}
          aria-valuenow={Number(time.toFixed(1))}
          onPointerDown={onTrackDown}
          onPointerMove={onTrackMove}
          onPointerUp={onTrackEnd}
          onPointerCancel={onTrackEnd}
          onKeyDown={onTrackKey}
        >
          {segments}
          <span
            className="dir-playhead"
            aria-hidden="true"
            style={{ transform: `translateX(${headX.toFixed(1)}px)` }}
          />
        </div>
      )}
    </section>
  );
}
