/*
 * Renders the strip where a prompt is typed, joined with a chosen style and preset, and written
 * into the selected media node. The target comes from the canvas store's selection, while the
 * text, the two choices and the open popover are local state; the choices stay when the target
 * changes. The style catalogue is loaded in an effect, grouped by kind and offered in the
 * popovers. Typing or choosing changes no node: only the write button does, by way of
 * composePrompt and updateNodeData. Picked files take a separate path, straight to onUploadFile.
 */
import { Check, Info, Layers, MoreHorizontal, Palette, Plus, Sparkles, Target, X } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { api } from '../../core/api';
import type { StylePreset } from '../../core/records';
import { useUiStore } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Textarea } from '../../ui/Field';
import { useLatest } from '../../ui/useLatest';
import { nodeSettingsTitle, nodeTypeIcon, nodeTypeLabels } from './kinds';
import { isMediaNodeType } from './model';
import { canvasState, useCanvasStore } from './store';

/**
 * Reads the UI store at call time instead of subscribing, so it can be called from event handlers
 * and causes no render here.
 */
const toast = (text: string, kind: 'info' | 'success' | 'error' = 'info') =>
  useUiStore.getState().toast(text, kind);

/** The prompt written into a media node: the text, the style's prompt and the preset's, joined. */
export function composePrompt(text: string, style?: StylePreset | null, preset?: StylePreset | null): string {
  // Blank parts are dropped before joining, so no stray commas appear: " rain ", no style and a
  // preset prompt "film" give "rain, film". With all three blank the result is an empty string,
  // which write refuses.
  return [text.trim(), style?.prompt?.trim() ?? '', preset?.prompt?.trim() ?? ''].filter(Boolean).join(', ');
}

function ComposerToolButton({
  icon,
  label,
  title,
  active,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  title?: string;
  /**
   * Left out by the tools that open no popover; their buttons then report aria-pressed as false.
   */
  active?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`canvas-composer__tool${active ? ' is-active' : ''}`}
      // The visible label is the name; the longer title is its description.
      title={title ?? label}
      aria-pressed={active === true}
      onClick={onClick}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * One value stands for all three popovers, so opening one closes the other; null means none is
 * open.
 */
type Popover = 'style' | 'presets' | 'more' | null;

export function MediaComposer({
  projectId,
  onUploadFile,
}: {
  projectId: string;
  onUploadFile: (file: File) => void;
}) {
  // The selected media node's fields only: a drag moving it re-renders nothing here.
  const picked = useCanvasStore(
    useShallow((s) => {
      const node = s.selectedId ? s.nodes.find((n) => n.id === s.selectedId) : undefined;
      // The selector builds a new object on every call, which is harmless only because useShallow
      // compares id, type and data one by one, data by reference. Selecting a node that is not
      // media gives the same empty shape as selecting nothing.
      return node && isMediaNodeType(node.type)
        ? { id: node.id, type: node.type, data: node.data }
        : { id: null, type: null, data: undefined };
    }),
  );
  const [text, setText] = useState('');
  const [style, setStyle] = useState<StylePreset | null>(null);
  const [preset, setPreset] = useState<StylePreset | null>(null);
  const [presets, setPresets] = useState<StylePreset[]>([]);
  const [libraryError, setLibraryError] = useState<string | null>(null);
  const [popover, setPopover] = useState<Popover>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const rootRef = useRef<HTMLElement>(null);
  // This object is new on every render, so the effects below depend on its id and content, not on
  // the object itself.
  const target =
    picked.id !== null && picked.type !== null
      ? { id: picked.id, type: picked.type, data: picked.data }
      : undefined;
  // A missing or blank title falls back to the label of the node's type, so the toast and the
  // target line have a name to show.
  const targetTitle = target ? (target.data?.title ?? '').trim() || nodeTypeLabels[target.type] : '';
  // The target id the seeding effect last handled, null included. A ref is enough, since changing
  // it must not render anything.
  const seededFor = useRef<string | null>(null);
  const latest = useLatest();

  useEffect(() => {
    const live = latest.start();
    api.styles
      .catalog()
      .then((answer) => {
        // The answer arrives later, so live() is asked before any state is set, here and in the
        // catch.
        if (!live()) return;
        setPresets(answer.presets);
        setLibraryError(null);
      })
      .catch(() => {
        // The presets keep the value they had. In the style and preset popovers this message also
        // takes the place of the first note about an empty list.
        if (live()) setLibraryError('风格库同步失败，可稍后重试');
      });
  }, [latest]);

  // A newly chosen target with a prompt of its own brings it into the text area.
  const targetId = target?.id ?? null;
  const targetContent = target?.data?.content ?? '';
  useEffect(() => {
    // The effect also runs when the content of the same target changes, for instance after a
    // write. Returning here keeps that from overwriting what is being typed.
    if (targetId === seededFor.current) return;
    // Set for null as well: after the selection is cleared, choosing the same node again counts as
    // a new target and seeds the text once more.
    seededFor.current = targetId;
    // A target with blank content leaves the text area alone, so a draft typed beforehand can
    // still be written into an empty node.
    if (targetId && targetContent.trim()) setText(targetContent);
  }, [targetId, targetContent]);

  useEffect(() => {
    // The document and window listeners exist only while a popover is open; the cleanup takes them
    // off when it closes or another replaces it.
    if (!popover) return;
    const onDown = (event: MouseEvent) => {
      // A press anywhere inside the strip is ignored. If pressing an open popover's own tool
      // button closed it here, the click that follows would find it closed and open it again.
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) setPopover(null);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // This handler sits on window in the capture phase, so it sees Escape before the handlers
        // of elements below. Stopping the event there makes the key close the popover and do
        // nothing further down.
        event.stopPropagation();
        setPopover(null);
      }
    };
    document.addEventListener('mousedown', onDown);
    window.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('mousedown', onDown);
      // The capture flag has to match the one used when adding, or the listener would not be
      // removed.
      window.removeEventListener('keydown', onKey, true);
    };
  }, [popover]);

  // Pressing the tool of the open popover closes it; pressing another tool switches straight to
  // that one.
  const toggle = (p: Popover) => setPopover(popover === p ? null : p);
  const write = () => {
    if (!target) {
      toast('请先选中一个图片 / 视频 / 音频节点，再写入提示词');
      return;
    }
    // The choices are joined in only now, so the text area keeps showing the typed text without
    // them.
    const content = composePrompt(text, style, preset);
    // Empty only when the text and both chosen prompts are blank; a style with a prompt is enough
    // to write without any text.
    if (!content) {
      toast('请先输入提示词，例如「雨夜剑冢，白衣少女，电影感布光」');
      return;
    }
    // The joined prompt is sent as the node's content in place of the old one, not added to it.
    // The text area and the chips are left as they are.
    canvasState().updateNodeData(target.id, { content });
    toast(`提示词已写入「${targetTitle}」节点`, 'success');
  };

  // Builds one row for any preset list; the caller decides through current and choose whether a
  // click fills the style or the preset. The key falls back to the name when a preset's id is
  // empty.
  const item = (p: StylePreset, current: StylePreset | null, choose: (p: StylePreset) => void) => (
    <button
      key={p.id || p.name}
      type="button"
      role="menuitemradio"
      aria-checked={current?.id === p.id}
      className="canvas-menu__item"
      title={p.prompt}
      onClick={() => {
        // Choosing replaces the earlier choice, and choosing the current one again keeps it.
        // Taking a choice away is left to the clear button on its chip.
        choose(p);
        setPopover(null);
      }}
    >
      <span className="canvas-menu__text">
        <span>
          {p.name}
          {p.genre && p.kind !== 'camera-language' ? (
            <Badge tone="outline" className="canvas-composer__genre">
              {p.genre}
            </Badge>
          ) : null}
        </span>
        <span className="canvas-menu__hint">{p.description || p.prompt}</span>
      </span>
      <span className="canvas-menu__check">{current?.id === p.id ? <Check size={13} /> : null}</span>
    </button>
  );
  // A preset of any other kind shows up in none of the three lists. Style bibles and camera
  // language both fill the style choice, so picking one replaces the other, while prompt styles
  // have a choice of their own.
  const bibles = presets.filter((p) => p.kind === 'style-bible');
  const cameras = presets.filter((p) => p.kind === 'camera-language');
  const prompts = presets.filter((p) => p.kind === 'prompt-style');

  return (
    <section
      ref={rootRef}
      className="canvas-composer card"
      aria-label="画布工具条"
      data-project-id={projectId}
    >
      <input
        ref={fileRef}
        type="file"
        hidden
        multiple
        tabIndex={-1}
        accept="image/*,video/*,audio/*"
        onChange={(e) => {
          // Each file is handed over in its own call, in the order of the list; with no files the
          // loop does nothing.
          for (const file of Array.from(e.target.files ?? [])) onUploadFile(file);
          // Clearing the value lets the same file be picked twice in a row; otherwise the browser
          // sees no change and fires no event. It comes after the loop, once every file has been
          // handed on.
          e.target.value = '';
        }}
      />
      <div className="canvas-composer__tools">
        <ComposerToolButton
          icon={<Plus size={14} />}
          label="上传"
          title="上传图片 / 视频 / 音频（写入选中媒体节点，或新建节点）"
          onClick={() => fileRef.current?.click()}
        />
        <ComposerToolButton
          icon={<Layers size={14} />}
          label="画布参考"
          title="把画布节点作为参考图（占位）"
          onClick={() => toast('画布参考占位：框选画布节点作为参考图，生成能力接入后可用')}
        />
        <ComposerToolButton
          icon={<Target size={14} />}
          label="标记"
          title="在画布上标记生成区域（占位）"
          onClick={() => toast('标记占位：在画布上圈选 / 打点，生成能力接入后可用')}
        />
        <ComposerToolButton
          icon={<Palette size={14} />}
          label="风格"
          title="风格库（风格圣经 / 镜头语言）"
          active={popover === 'style'}
          onClick={() => toggle('style')}
        />
        <ComposerToolButton
          icon={<Sparkles size={14} />}
          label="预设提示词"
          title="预设提示词（prompt-style）"
          active={popover === 'presets'}
          onClick={() => toggle('presets')}
        />
        <ComposerToolButton
          icon={<MoreHorizontal size={14} />}
          label="更多"
          title="素材库：风格库 / 特效库 / 预设提示词"
          active={popover === 'more'}
          onClick={() => toggle('more')}
        />
        <span className={`canvas-composer__target${target ? '' : ' is-empty'}`}>
          {target ? (
            <>
              {nodeTypeIcon(target.type, 14)}
              目标：{nodeTypeLabels[target.type]}
              <strong>{targetTitle}</strong>
            </>
          ) : (
            <>
              <Info size={14} />
              未选中媒体节点 · 点选节点后在其下方设置参数
            </>
          )}
        </span>
      </div>
      <Textarea
        className="canvas-composer__text"
        rows={2}
        aria-label="媒体生成提示词"
        placeholder="描述要生成的画面 / 镜头：主体、场景、光线、镜头语言…（写入提示词后，在节点下方的设置面板里生成）"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {style || preset ? (
        <div className="canvas-composer__chips">
          {style ? (
            <Badge tone="primary">
              风格 · {style.name}
              <button
                type="button"
                className="canvas-composer__clear"
                title="清除风格"
                aria-label="清除风格"
                onClick={() => setStyle(null)}
              >
                <X size={11} />
              </button>
            </Badge>
          ) : null}
          {preset ? (
            <Badge tone="secondary">
              预设 · {preset.name}
              <button
                type="button"
                className="canvas-composer__clear"
                title="清除预设提示词"
                aria-label="清除预设提示词"
                onClick={() => setPreset(null)}
              >
                <X size={11} />
              </button>
            </Badge>
          ) : null}
          <span className="canvas-faint">写入提示词时自动拼接到末尾</span>
        </div>
      ) : null}
      <div className="canvas-composer__foot">
        {target ? (
          <>
            <span className="canvas-faint">{`模型 / 比例 / 分辨率 / 时长已移到节点下方「${nodeSettingsTitle(target.type)}」面板`}</span>
            <Button variant="primary" title="把提示词（含已选风格 / 预设）写入选中节点" onClick={write}>
              写入提示词
            </Button>
          </>
        ) : (
          <span className="canvas-faint">
            选中图片 / 视频 / 音频 / 文本 / 脚本 / 分镜 / 资源节点后，节点下方会浮出类型专属设置面板
          </span>
        )}
      </div>
      {popover === 'style' ? (
        <div className="canvas-popover canvas-composer__popover" role="menu" aria-label="风格库">
          <div className="canvas-popover__head">风格库 · 风格圣经</div>
          {libraryError ? <p className="canvas-composer__note">{libraryError}</p> : null}
          {!libraryError && bibles.length === 0 ? (
            <p className="canvas-composer__note">暂无风格圣经 · 网关同步后可用</p>
          ) : null}
          {bibles.map((p) => item(p, style, setStyle))}
          <hr className="canvas-menu__sep" />
          <div className="canvas-popover__head">镜头语言</div>
          {cameras.length === 0 ? <p className="canvas-composer__note">暂无镜头语言预设</p> : null}
          {cameras.map((p) => item(p, style, setStyle))}
        </div>
      ) : null}
      {popover === 'presets' ? (
        <div className="canvas-popover canvas-composer__popover" role="menu" aria-label="预设提示词">
          <div className="canvas-popover__head">预设提示词 · prompt-style</div>
          {libraryError ? <p className="canvas-composer__note">{libraryError}</p> : null}
          {!libraryError && prompts.length === 0 ? (
            <p className="canvas-composer__note">暂无预设提示词 · 网关同步后可用</p>
          ) : null}
          {prompts.map((p) => item(p, preset, setPreset))}
        </div>
      ) : null}
      {popover === 'more' ? (
        <div className="canvas-popover canvas-composer__popover is-end" role="menu" aria-label="素材库">
          <div className="canvas-popover__head">素材库</div>
          <button
            type="button"
            role="menuitem"
            className="canvas-menu__item"
            onClick={() => setPopover('style')}
          >
            <span className="canvas-menu__text">风格库</span>
            <Badge tone="accent">NEW</Badge>
          </button>
          <button
            type="button"
            role="menuitem"
            className="canvas-menu__item"
            onClick={() => {
              // This entry opens no list, so it closes the popover itself. The entries beside it
              // set another popover value, which replaces this menu in one step.
              setPopover(null);
              toast('特效库 NEW · 占位：接入生成能力后可用');
            }}
          >
            <span className="canvas-menu__text">特效库</span>
            <Badge tone="accent">NEW</Badge>
          </button>
          <button
            type="button"
            role="menuitem"
            className="canvas-menu__item"
            onClick={() => setPopover('presets')}
          >
            <span className="canvas-menu__text">预设提示词</span>
          </button>
        </div>
      ) : null}
    </section>
  );
}
