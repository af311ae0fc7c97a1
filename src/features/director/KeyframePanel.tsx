/*
 * Shows the keyframes as an ordered list, with a form for the selected one and a prompt box below.
 * The panel holds no state of its own: values come in as props, and edits go out through callbacks
 * that the stage turns into commits or local state. Rows report a keyframe id, while the form
 * sends partial changes that apply to whichever keyframe is selected. Both the panel and its rows
 * are memoised, so the callbacks passed in need a stable identity for that to help.
 */
import { ArrowDown, ArrowUp, Plus, Sparkles, Trash2 } from 'lucide-react';
import { memo } from 'react';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field, Input, Textarea } from '../../ui/Field';
import { ModelPicker } from '../../ui/ModelPicker';
import { Select } from '../../ui/Select';
import { type DirectorKeyframe, directorMotionOptions, formatSecondsShort } from './model';

/** The motion words, and after them a keyframe's own word the list lacks, kept. */
function motionOptions(motion: string) {
  // The extra word goes last in a new array, so the shared list is not changed and the select can
  // still show a stored value it does not offer. An empty motion adds no option.
  const words =
    motion && !directorMotionOptions.includes(motion)
      ? [...directorMotionOptions, motion]
      : directorMotionOptions;
  return words.map((word) => ({ value: word, label: word }));
}

interface RowProps {
  keyframe: DirectorKeyframe;
  index: number;
  /**
   * Total number of rows; with index it tells the last row, whose down button is disabled.
   */
  count: number;
  /**
   * Selected marks the keyframe being edited and current the one under the playhead; a row can be
   * both, one or neither.
   */
  selected: boolean;
  current: boolean;
  onSelect: (id: string) => void;
  onMove: (id: string, step: -1 | 1) => void;
  onDelete: (id: string) => void;
}

/**
 * Editing one keyframe replaces only its object, so rows whose props stay the same skip the
 * render. That holds because the handlers take an id and need no closure made per row.
 */
const KeyframeRow = memo(function KeyframeRow({
  keyframe,
  index,
  count,
  selected,
  current,
  onSelect,
  onMove,
  onDelete,
}: RowProps) {
  // Wraps a row action so that its click does not bubble to surrounding elements; the action
  // itself receives no event.
  const stop = (run: () => void) => (event: { stopPropagation: () => void }) => {
    event.stopPropagation();
    run();
  };
  return (
    <li>
      <div className={`stretch-host dir-kf${selected ? ' is-selected' : ''}${current ? ' is-current' : ''}`}>
        {/* The row's own buttons sit beside this one, never inside it. */}
        <button
          type="button"
          className="stretch-btn dir-kf__main"
          aria-pressed={selected}
          onClick={() => onSelect(keyframe.id)}
        >
          <span className="dir-kf__index num">{String(index + 1).padStart(2, '0')}</span>
          <span className="dir-kf__text">
            <span className="dir-kf__label truncate" title={keyframe.label}>
              {keyframe.label}
            </span>
            <span className="dir-kf__meta hint num">
              {formatSecondsShort(keyframe.durationSec)} · {keyframe.motion || '静止'} ·{' '}
              {Math.round(keyframe.camera.azimuth)}° · {keyframe.camera.distance.toFixed(1)}m
            </span>
          </span>
        </button>
        <span className="dir-kf__acts">
          <IconButton
            title="上移"
            label={`上移 ${keyframe.label}`}
            disabled={index === 0}
            onClick={stop(() => onMove(keyframe.id, -1))}
          >
            <ArrowUp size={13} aria-hidden="true" />
          </IconButton>
          <IconButton
            title="下移"
            label={`下移 ${keyframe.label}`}
            disabled={index === count - 1}
            onClick={stop(() => onMove(keyframe.id, 1))}
          >
            <ArrowDown size={13} aria-hidden="true" />
          </IconButton>
          <IconButton
            title="删除关键帧"
            label={`删除 ${keyframe.label}`}
            onClick={stop(() => onDelete(keyframe.id))}
          >
            <Trash2 size={13} aria-hidden="true" />
          </IconButton>
        </span>
      </div>
    </li>
  );
});

export interface KeyframePanelProps {
  keyframes: DirectorKeyframe[];
  selected: DirectorKeyframe | null;
  /**
   * Position of selected in keyframes, or -1 when nothing is selected; it is read only for the
   * number in the form's header.
   */
  selectedIndex: number;
  /**
   * The stage passes -1 for an empty list, so no row is marked as current.
   */
  currentIndex: number;
  model: string;
  /**
   * A draft held by the stage. Typing changes only this text; onPlan is what copies it into the
   * keyframe's prompt.
   */
  planPrompt: string;
  onAdd: () => void;
  onSelect: (id: string) => void;
  onMove: (id: string, step: -1 | 1) => void;
  onDelete: (id: string) => void;
  /**
   * The fields given are merged into the selected keyframe and the rest of it is kept, so each
   * control sends just its own field.
   */
  onPatch: (partial: Partial<DirectorKeyframe>) => void;
  onModel: (name: string) => void;
  onPlanPrompt: (text: string) => void;
  onPlan: () => void;
}

// Playback re-renders the stage every frame; the panel changes only when its own props do.
export const KeyframePanel = memo(function KeyframePanel({
  keyframes,
  selected,
  selectedIndex,
  currentIndex,
  model,
  planPrompt,
  onAdd,
  onSelect,
  onMove,
  onDelete,
  onPatch,
  onModel,
  onPlanPrompt,
  onPlan,
}: KeyframePanelProps) {
  // The form exists only while a keyframe is selected, and the prompt box and its button are
  // disabled without one. Pose values are read-only here, since the viewfinder and its controls
  // change them. Numbers start at 1 and are padded, so index 0 shows as 01. An empty motion is
  // displayed as 静止 without being stored. The duration slider ends at 30: a keyframe of 45 s puts
  // the thumb at 30 while the label is still made from 45, and the stored value changes only when
  // the slider is moved.
  return (
    <aside className="dir-side" aria-label="方案">
      <header className="dir-side__head">
        <span className="section-title">方案</span>
        <span className="pill num">{keyframes.length}</span>
        <IconButton title="添加关键帧" label="添加关键帧" onClick={onAdd}>
          <Plus size={15} aria-hidden="true" />
        </IconButton>
      </header>
      {keyframes.length === 0 ? (
        <div className="dir-side__empty">
          <div className="item-title">还没有关键帧</div>
          <p className="hint">从当前机位添加第一颗镜头，开始编排运镜。</p>
        </div>
      ) : (
        <ol className="dir-kfs">
          {keyframes.map((k, i) => (
            <KeyframeRow
              key={k.id}
              keyframe={k}
              index={i}
              count={keyframes.length}
              selected={selected?.id === k.id}
              current={i === currentIndex}
              onSelect={onSelect}
              onMove={onMove}
              onDelete={onDelete}
            />
          ))}
        </ol>
      )}

      {selected ? (
        <Card as="section" padding className="stack dir-params" aria-label="镜头参数">
          <header className="section__head">
            <span className="item-title">镜头参数</span>
            <span className="pill num">#{String(selectedIndex + 1).padStart(2, '0')}</span>
          </header>
          <Field label="镜头标签" wraps>
            <Input
              value={selected.label}
              maxLength={32}
              placeholder="例如：门外的月光"
              onChange={(event) => onPatch({ label: event.target.value })}
            />
          </Field>
          <dl className="dir-params__pose num">
            <div>
              <dt>方位</dt>
              <dd>{selected.camera.azimuth.toFixed(1)}°</dd>
            </div>
            <div>
              <dt>俯仰</dt>
              <dd>{selected.camera.elevation.toFixed(1)}°</dd>
            </div>
            <div>
              <dt>距离</dt>
              <dd>{selected.camera.distance.toFixed(1)} m</dd>
            </div>
            <div>
              <dt>视场</dt>
              <dd>{Math.round(selected.camera.fov)}°</dd>
            </div>
          </dl>
          <Field label="运动方案" wraps>
            <Select
              options={motionOptions(selected.motion)}
              value={selected.motion || '静止'}
              onChange={(motion) => onPatch({ motion })}
            />
          </Field>
          <Field label={<>时长 {formatSecondsShort(selected.durationSec)}</>} wraps>
            <input
              type="range"
              min={0.5}
              max={30}
              step={0.5}
              aria-label="关键帧时长"
              value={Math.min(30, selected.durationSec)}
              onChange={(event) => onPatch({ durationSec: Number(event.target.value) })}
            />
          </Field>
        </Card>
      ) : null}

      <Card as="section" padding className="stack dir-plan" aria-label="生成方案">
        <header className="section__head">
          <span className="item-title">
            <Sparkles size={14} aria-hidden="true" /> 生成方案
          </span>
          <Badge tone="outline">能力预留</Badge>
        </header>
        <ModelPicker
          capability="text"
          size="sm"
          placeholder="选择文本模型"
          value={model}
          onChange={onModel}
        />
        <Textarea
          rows={4}
          value={planPrompt}
          disabled={!selected}
          placeholder="描述想要的运镜与画面，例如：从门外缓慢推进，月光扫过人物侧脸，最后停在树影上…"
          onChange={(event) => onPlanPrompt(event.target.value)}
        />
        <Button variant="primary" disabled={!selected} onClick={onPlan}>
          生成方案
        </Button>
        <p className="hint">
          当前为能力预留：点击后把提示词写入选中关键帧的 <code>prompt</code>{' '}
          并保存导演台；接入运镜模型后可自动生成运动方案与视频节点。
        </p>
      </Card>
    </aside>
  );
});
