// Every node kind, one entry each: what a card of that kind is called, looks like, shows, lets the
// creator set and edit, how the PNG export draws it, and what a new one starts with. The board, the
// settings panel, the detail drawer, the menus, the minimap and the export look a kind up here.

import {
  AudioLines,
  BookOpen,
  Camera,
  Clapperboard,
  Copy,
  Cpu,
  Globe,
  Image,
  LayoutPanelLeft,
  Link2,
  type LucideIcon,
  Paperclip,
  ScrollText,
  Sparkles,
  Type,
  Upload,
  UserRound,
  Video,
  WandSparkles,
} from 'lucide-react';
import { memo, type ReactElement, type ReactNode, useRef, useState } from 'react';
import { copyWithToast } from '../../core/clipboard';
import { hasDesktopBridge } from '../../core/platform';
import {
  type Chapter,
  type Character,
  countNonSpace,
  type Project,
  type Scene,
  type Shot,
  type WorldbookEntry,
} from '../../core/records';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Input, Textarea } from '../../ui/Field';
import {
  cameraMoveLabel,
  cameraMoveLabels,
  chapterStatusLabel,
  characterRoleLabel,
  shotSizeLabel,
  shotSizeLabels,
} from '../../ui/labels';
import { Select } from '../../ui/Select';
import { chapterShortTitle, shotShortTitle } from './farTitles';
import {
  aspectRatioOptions,
  type BadgeTone,
  type CanvasNode,
  type CanvasNodeType,
  cameraMotionOptions,
  chapterStatusTones,
  characterSheetPrompt,
  displayNameFromUrl,
  type FreeNodeData,
  type FreeNodeType,
  formatShotText,
  freeNodeTypes,
  generationCountOptions,
  generationStatuses,
  generationStatusLabels,
  generationStatusTones,
  imageQualityOptions,
  isFreeNodeType,
  isGenerationStatus,
  isLiveObjectUrl,
  kitBadgeTones,
  type MediaKind,
  maxLengthOptions,
  type NodeParams,
  type NodeParamValue,
  type NodeView,
  parseShotText,
  sceneImagePrompt,
  shotImagePrompt,
  storyboardShotOptions,
  temperatureOptions,
  videoDurationOptions,
  videoResolutionOptions,
  voiceOptions,
  worldbookImagePrompt,
} from './model';
import { ellipsizeToWidth, roundRectPath, wrapToWidth } from './paint';

// ---- What an entry holds ---------------------------------------------------------------------

/** A parameter the settings panel offers, as a row of chips or a select. */
export interface ParamField {
  /**
   * The value's name inside the card's `data.params`. `resolveNodeParams` looks the options up by
   * it, so renaming it cuts values already saved off from this field.
   */
  key: string;
  label: string;
  /** The control's accessible name. */
  name: string;
  control: 'chips' | 'select';
  /**
   * Both the choices offered and the values accepted: `resolveNodeParams` passes over a stored
   * value that is not in this list.
   */
  options: readonly NodeParamValue[];
  /**
   * Goes into `defaultNodeParams`, and so stands wherever a card has no stored value or one
   * outside the options.
   */
  initial: NodeParamValue;
  /**
   * Turns the stored value into its shown text, as 4 into `4 镜`; the stored value stays the bare
   * number.
   */
  format?: (value: NodeParamValue) => string;
  /**
   * Shown text by stored value: 高清 reads `高清 · 2048` while the card keeps 高清.
   */
  labels?: Readonly<Record<string, string>>;
  /** The settings panel's place for it, where that differs from the stored order. */
  row?: number;
}

export interface KindBodyProps {
  view: NodeView;
  node: CanvasNode;
  /**
   * May be absent; the media card's button then calls `onPlaceholder` with a notice instead.
   */
  onGenerate?: () => void;
  onOpenUrl: (url: string) => void;
  onPlaceholder: (text: string) => void;
}

export interface KindSettingsProps {
  node: CanvasNode;
  data: FreeNodeData;
  /**
   * Takes just the changed fields. The editors here send one field at a time, so the receiver has
   * to merge the patch into the data it holds.
   */
  write: (patch: Partial<FreeNodeData>) => void;
  onUploadFile: (file: File) => void;
}

export interface KindDetailProps {
  view: NodeView;
  /**
   * Can be undefined while the view exists, which is why `MediaDetail` falls back to the view's
   * type.
   */
  node: CanvasNode | undefined;
  project: Project;
  data: FreeNodeData;
  write: (patch: Partial<FreeNodeData>) => void;
  /** The kind's model picker and the price row under it, built by the drawer. */
  picker: ReactNode;
  priceRow: ReactNode;
  /**
   * Empty while no model is chosen; `TextModelField` then leaves the price row out.
   */
  model: string;
}

export interface PaintColors {
  card: string;
  border: string;
  title: string;
  body: string;
  prompt: string;
}

export interface PaintInput {
  node: CanvasNode;
  view: NodeView;
  /**
   * Given from outside, while `paintCard` takes the width from the kind; the badge and the prompt
   * mark are placed up from this bottom edge.
   */
  height: number;
  /**
   * A colour ready for `fillStyle`, not the `--` token that `NodeKind.tone` holds.
   */
  tone: string;
  colors: PaintColors;
  /**
   * The font family part alone: `paintCard` puts the weight and size in front of it.
   */
  font: string;
}

export type Capability = 'text' | 'image' | 'video' | 'audio';

/** What a card shows of its record. */
export type CardFace = Pick<
  NodeView,
  'title' | 'short' | 'subtitle' | 'badge' | 'meta' | 'body' | 'prompt' | 'dialogue'
>;

/** What a kind's face is built from: a structural card's record with what the walk of the work
 * counted, a free card's data. */
export interface StructuralFaceSources {
  /**
   * The counts and the volume title come from outside because the chapter's face prints them
   * without counting the record's own scenes and shots.
   */
  chapter: { chapter: Chapter; volumeTitle: string; scenes: number; shots: number };
  scene: { scene: Scene; shots: number };
  shot: { shot: Shot; unit: string };
  character: { character: Character; appearances: number };
  worldbook: { entry: WorldbookEntry };
}
/**
 * Ties each kind to its own source, so `face` of a shot cannot be handed a chapter's record
 * without a type error.
 */
export type FaceSources = StructuralFaceSources & Record<FreeNodeType, { data: FreeNodeData }>;

/**
 * A finished entry of the registry. The kinds are written as the shorter `Entry`, and `nodeKinds`
 * fills the rest, so readers of this type need no fallbacks except for `Settings`.
 */
export interface NodeKind<K extends CanvasNodeType = CanvasNodeType> {
  type: K;
  label: string;
  icon: LucideIcon;
  width: number;
  height: number;
  /** The kind's colour, as a theme token read by the cards, menus, minimap and PNG export. */
  tone: string;
  /**
   * The tone of the kind itself. The badge on a card's face gets its tone from `face` and can
   * differ: a chapter is primary here, but its face follows the chapter's status.
   */
  badge: BadgeTone;
  /** A free card, made and edited on the board; a structural card mirrors the work. */
  free: boolean;
  /** The create menus' line under the label (free kinds). */
  hint: string;
  /**
   * Reads `text` for each kind that sets none, structural cards included, so this alone does not
   * tell that a card offers a model; `modelled` does.
   */
  capability: Capability;
  /** Whether the settings panel offers a model. */
  modelled: boolean;
  /** The settings panel's price line while no model is chosen. */
  unpricedText: string;
  /** The node menu offers the kind's generation. */
  generates: boolean;
  /** The node menu offers a chapter draft. */
  drafts: boolean;
  /**
   * The array's order is the order of the keys in a new card's parameters, which are saved that
   * way. To move a control in the panel, set `row` and leave the order here.
   */
  params: readonly ParamField[];
  /** A new free card's data, before its title is numbered. */
  defaults: () => FreeNodeData;
  /** A new card's text from outside (the assistant) in the kind's own form. */
  tidyContent: (content: string) => string;
  Body: (props: KindBodyProps) => ReactNode;
  /** Settings rows after the parameters. */
  Settings?: (props: KindSettingsProps) => ReactNode;
  /** The drawer's kind fields: a structural card's sheet, a free card's fields between title and note. */
  Detail: (props: KindDetailProps) => ReactNode;
  /**
   * The same painter serves each kind: `nodeKinds` puts `paintCard` here, and what differs comes
   * from the kind's width and label and from the view.
   */
  paint: (ctx: CanvasRenderingContext2D, input: PaintInput) => void;
  /** The card's title, badge, rows and texts. */
  face(source: FaceSources[K]): CardFace;
}

// ---- Shared pieces -------------------------------------------------------------------------

const stopPress = (event: { stopPropagation: () => void }) => event.stopPropagation();

/** Addresses a preview may load: web and data addresses, this page's own uploads; local files only inside the desktop shell. */
export function previewableUrl(url: string, desktop: boolean = hasDesktopBridge): boolean {
  // Leading blanks would defeat the anchored patterns below, so they go first. `MediaPreview`
  // trims in the same way before it hands the address to the player.
  const value = url.trim();
  // An object URL lives no longer than the page that made it, so one read back from a saved work
  // is refused unless it is still live.
  if (/^blob:/i.test(value)) return isLiveObjectUrl(value);
  if (/^(https?:|data:)/i.test(value)) return true;
  if (!desktop) return false;
  // Local paths in three shapes: `/home/a.png`, `C:\a.png` or `C:/a.png`, and a network share
  // starting with two backslashes. A bare `a.png` fits none of them and is refused.
  return /^file:/i.test(value) || /^(\/|[a-zA-Z]:[\\/]|\\\\)/.test(value);
}

const placeholderTexts: Record<MediaKind, string> = {
  image: '粘贴图片 URL 或生成后预览',
  video: '粘贴视频 URL 或生成后预览',
  audio: '粘贴音频 URL 或生成后预览',
};

export interface MediaPreviewProps {
  type: MediaKind;
  url: string | undefined;
  title: string;
  large?: boolean;
}

/**
 * The props are plain strings and a flag, so the shallow comparison of `memo` holds, and a card
 * that renders again with the same address leaves its image or player alone.
 */
export const MediaPreview = memo(function MediaPreview({ type, url, title, large }: MediaPreviewProps) {
  const address = (url ?? '').trim();
  const [failedFor, setFailedFor] = useState<string | null>(null);
  // The mark belongs to one address; a corrected address tries again.
  const failed = failedFor !== null && failedFor === address;
  const usable = address !== '' && previewableUrl(address);
  // Called by the element's own `error` event. It stores the address, not a flag, so `failed`
  // turns false by itself once the address changes, without an effect to reset it.
  const markFailed = () => setFailedFor(address);
  const box = `canvas-media canvas-media--${type}${large ? ' canvas-media--large' : ''}`;
  // Three cases share the empty box. A blank address shows the kind's invitation; a refused
  // address and one that failed to load both show the failure text.
  if (!address || failed || !usable) {
    return (
      <div className={`${box} canvas-media--empty`}>
        {nodeTypeIcon(type, 20)}
        <span>{address ? '预览加载失败' : placeholderTexts[type]}</span>
      </div>
    );
  }
  if (type === 'image') {
    // Unlike the players, the image lets a press bubble, so the card can still be dragged by it.
    // `draggable` is off because the browser's own image drag would otherwise take over the
    // pointer.
    return (
      <div className={box}>
        <img src={address} alt={title} draggable={false} onError={markFailed} />
      </div>
    );
  }
  if (type === 'video') {
    // A press on the controls stays inside the player; bubbling on, it would also count as a press
    // on the card. `preload="metadata"` asks for the clip's length and size, not the whole clip.
    return (
      <div className={box} onPointerDown={stopPress}>
        {/* biome-ignore lint/a11y/useMediaCaption: creators' own clips carry no captions */}
        <video src={address} controls preload="metadata" onError={markFailed} />
      </div>
    );
  }
  // `preload="none"` asks the browser to fetch no sound before playback starts, so a board with
  // many audio cards does not load them up front.
  return (
    <div className={box} onPointerDown={stopPress}>
      <AudioLines size={16} aria-hidden="true" />
      {/* biome-ignore lint/a11y/useMediaCaption: creators' own sound carries no captions */}
      <audio src={address} controls preload="none" onError={markFailed} />
    </div>
  );
});

/**
 * The wrapping label names the control and passes clicks on its text to it. That works for one
 * control per field; content with a button of its own belongs in `PromptCopyBox`.
 */
export function EditField({ label, hint, children }: { label: string; hint?: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the child
    <label className="canvas-field">
      <span className="canvas-field__label">{label}</span>
      {children}
      {hint ? <span className="canvas-field__hint">{hint}</span> : null}
    </label>
  );
}

/**
 * Shows read-only values, so it is a plain `div`: a `label` would have no control to name.
 */
function DrawerField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="canvas-field">
      <div className="canvas-field__label">{label}</div>
      <div className="canvas-field__value">{children}</div>
    </div>
  );
}

/**
 * A `label` around this box would send clicks on the prompt to the copy button, hence a group
 * named by `aria-label`. What is copied is up to `onCopy`; callers pass the same text as `prompt`.
 */
function PromptCopyBox({ label, prompt, onCopy }: { label: string; prompt: string; onCopy: () => void }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a prompt and its copy button, not a form fieldset
    <div className="canvas-field" role="group" aria-label={label}>
      <div className="canvas-field__label canvas-field__label--row">
        {label}
        <Button className="canvas-field__copy" onClick={onCopy}>
          <Copy size={12} aria-hidden="true" />
          复制
        </Button>
      </div>
      <pre className="canvas-prompt">{prompt}</pre>
    </div>
  );
}

/**
 * The label here is plain text that names no control for assistive technology. A control placed
 * inside needs its own `aria-label`, as the fields in `ResourceSettings` have.
 */
export function SettingsRow({
  label,
  hint,
  children,
}: {
  label: string;
  hint?: string;
  children: ReactNode;
}) {
  return (
    <div className="stack stack--6 canvas-settings__row">
      <div className="canvas-settings__label">
        {label}
        {hint ? <span className="canvas-settings__hint">{hint}</span> : null}
      </div>
      {children}
    </div>
  );
}

/**
 * The view's data wins over the node's. With neither, an empty object comes back, so readers must
 * expect each field to be undefined.
 */
const cardData = (view: NodeView, node: CanvasNode): FreeNodeData => view.data ?? node.data ?? {};
/**
 * Saved data may hold something other than a string here; the empty string lets callers trim and
 * split without a check.
 */
const contentOf = (data: FreeNodeData): string => (typeof data.content === 'string' ? data.content : '');

// ---- Card bodies ---------------------------------------------------------------------------

const generateTips: Record<MediaKind, string> = {
  image: '使用图像模型生成（占位能力）',
  video: '使用视频模型生成（占位能力）',
  audio: '使用音频模型生成（占位能力）',
};

function MediaBody({ view, node, onGenerate, onPlaceholder }: KindBodyProps) {
  const data = cardData(view, node);
  // The cast holds because the registry gives this body to image, video and audio alone. Using it
  // for another kind would find no tip and no placeholder text.
  const type = node.type as MediaKind;
  // An unknown or absent status reads as `idle`: the value is used as a key of the label table and
  // as part of a class name.
  const status = isGenerationStatus(data.status) ? data.status : 'idle';
  const model = (data.model ?? '').trim();
  return (
    <>
      <div className="canvas-node__media">
        <MediaPreview type={type} url={data.url} title={view.title} />
        <span className={`canvas-status is-${status}`}>{generationStatusLabels[status]}</span>
      </div>
      <div className="canvas-node__model" title={model || '未选择模型'}>
        <Cpu size={12} aria-hidden="true" />
        <span className="canvas-node__model-name">{model || '未选择模型'}</span>
        {data.priceText ? <span className="canvas-node__price">{data.priceText}</span> : null}
      </div>
      <Button
        className="canvas-node__generate"
        title={generateTips[type]}
        onPointerDown={stopPress}
        onClick={(event) => {
          // Keeps the click from reaching the card, in the same way as `stopPress` keeps the
          // press.
          event.stopPropagation();
          if (onGenerate) onGenerate();
          else onPlaceholder(`「${nodeKinds[type].label}」生成能力为占位：接入网关生成接口后可用`);
        }}
      >
        <WandSparkles size={13} aria-hidden="true" />
        生成
      </Button>
    </>
  );
}

function StoryboardBody({ view, node }: KindBodyProps) {
  // Shot size and camera move have no fields of their own; they are lines within the content.
  // `[景别]CU` and `[运镜]pan` come out as the badges 特写 and 横摇.
  const parts = parseShotText(contentOf(cardData(view, node)));
  return (
    <>
      <div className="canvas-node__chips">
        <Badge tone="accent">{shotSizeLabel(parts.shotSize)}</Badge>
        <Badge tone="neutral">{cameraMoveLabel(parts.cameraMovement)}</Badge>
      </div>
      <p className="canvas-node__body canvas-clamp-2">
        {parts.description || <span className="canvas-faint">（暂无画面描述，双击打开详情编辑）</span>}
      </p>
    </>
  );
}

/**
 * Shared by the script card's list and its line count, so both agree on what a line is: `a`, a
 * blank line and ` b ` give two lines, `a` and `b`.
 */
const nonBlankLines = (value: string): string[] =>
  value
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');

function ScriptBody({ view, node }: KindBodyProps) {
  // Blank lines are dropped before the cut, so they use up none of the three places.
  const lines = nonBlankLines(contentOf(cardData(view, node))).slice(0, 3);
  if (lines.length === 0)
    return <p className="canvas-node__body canvas-faint">（暂无脚本内容，双击打开详情编辑）</p>;
  return (
    <ul className="canvas-node__script">
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity beyond their place
        <li key={i}>
          <span aria-hidden="true">▸</span> {line}
        </li>
      ))}
    </ul>
  );
}

function ResourceBody({ view, node, onOpenUrl }: KindBodyProps) {
  const data = cardData(view, node);
  const url = (data.url ?? '').trim();
  // The note stands in when the content is blank. Both are trimmed first, since a text of spaces
  // would otherwise win and show as an empty row.
  const about = contentOf(data).trim() || (data.note ?? '').trim();
  return (
    <>
      <p className="canvas-node__body canvas-clamp-1">
        {about || <span className="canvas-faint">（暂无说明，双击打开详情编辑）</span>}
      </p>
      {url ? (
        <button
          type="button"
          className="canvas-node__link"
          title={url}
          onPointerDown={stopPress}
          onClick={(event) => {
            // Opening the link must not also click the card beneath. The handler gets the trimmed
            // address, not the stored one.
            event.stopPropagation();
            onOpenUrl(url);
          }}
        >
          <Link2 size={12} aria-hidden="true" />
          <span>{displayNameFromUrl(url)}</span>
        </button>
      ) : (
        <div className="canvas-node__link is-empty">
          <Link2 size={12} aria-hidden="true" />
          <span>未填写文件链接</span>
        </div>
      )}
    </>
  );
}

/**
 * Trimmed before the test, so a text of blanks and line breaks shows the hint, not an empty body.
 */
function TextBody({ view, node }: KindBodyProps) {
  return (
    <p className="canvas-node__body canvas-clamp-3">
      {contentOf(cardData(view, node)).trim() || (
        <span className="canvas-faint">（暂无正文，双击打开详情编辑）</span>
      )}
    </p>
  );
}

/** A structural card's body: its text in as many whole lines as the fixed height leaves, then its rows. */
function StructuralBody({ view, empty, clamp }: { view: NodeView; empty: string; clamp: string }) {
  // `entity` is loosely typed, so the cast goes with the check on `character`. Older or partial
  // records without variations give an empty list, and the chips below are left out.
  const variations =
    view.type === 'character'
      ? ((view.entity as { variations?: { id: string; label: string }[] } | undefined)?.variations ?? [])
      : [];
  // The extra rows depend on the kind: a shot adds its dialogue and prompt when filled, a
  // character its first two variations. A row that can appear takes height from the clamped text,
  // so change `clamp` together with these rows.
  return (
    <>
      <p className={`canvas-node__body ${clamp}`}>
        {view.body || <span className="canvas-faint">{empty}</span>}
      </p>
      {view.type === 'shot' && view.dialogue ? (
        <div className="canvas-node__line" title={view.dialogue}>
          <span className="canvas-node__tag">台词</span>
          <span>{view.dialogue}</span>
        </div>
      ) : null}
      {view.type === 'shot' && view.prompt ? (
        <div className="canvas-node__line canvas-node__prompt" title={view.prompt}>
          <Sparkles size={11} aria-hidden="true" />
          <span>{view.prompt}</span>
        </div>
      ) : null}
      {variations.length > 0 ? (
        <div className="canvas-node__chips">
          {variations.slice(0, 2).map((v) => (
            <Badge tone="outline" key={v.id}>
              {v.label}
            </Badge>
          ))}
        </div>
      ) : null}
    </>
  );
}

// ---- Settings rows -------------------------------------------------------------------------

function ResourceSettings({ data, write, onUploadFile }: KindSettingsProps) {
  // Reaches the hidden file input, which the visible button clicks on the user's behalf.
  const fileRef = useRef<HTMLInputElement>(null);
  return (
    <>
      <SettingsRow label="URL" hint="支持 http(s) 链接或本地文件（blob 预览）">
        <Input
          className="canvas-mono"
          aria-label="资源链接"
          placeholder="https://… / file:///…"
          value={data.url ?? ''}
          onChange={(e) => write({ url: e.target.value })}
        />
      </SettingsRow>
      <SettingsRow label="文件" hint="图片 / 视频 / 音频 / 任意文件">
        <input
          ref={fileRef}
          type="file"
          hidden
          tabIndex={-1}
          onChange={(e) => {
            // Must be read before the reset below, which empties the input's file list.
            const file = e.target.files?.[0];
            // Closing the picker without a choice gives no file, and nothing is uploaded.
            if (file) onUploadFile(file);
            // Without the reset, choosing the same file a second time would leave the value
            // unchanged and fire no `change` event.
            e.target.value = '';
          }}
        />
        <Button onClick={() => fileRef.current?.click()}>
          <Upload size={13} aria-hidden="true" />
          上传文件
        </Button>
      </SettingsRow>
      <SettingsRow label="说明">
        <Textarea
          rows={3}
          aria-label="资源说明"
          placeholder="这个资源是什么？用在哪里？"
          value={data.content ?? ''}
          onChange={(e) => write({ content: e.target.value })}
        />
      </SettingsRow>
    </>
  );
}

// ---- Detail editors ------------------------------------------------------------------------

function ContentField({
  type,
  data,
  write,
}: {
  type: FreeNodeType;
  data: FreeNodeData;
  write: KindDetailProps['write'];
}) {
  // The text goes straight to `write` on each keystroke, with no draft kept here. The `?? ''`
  // keeps the textarea controlled when the card has no content yet.
  return (
    <EditField
      label={type === 'resource' ? '说明' : '正文'}
      hint={type === 'script' ? '建议用「场景：…」「台词：…」分段，卡片会展示前三行' : undefined}
    >
      <Textarea
        rows={10}
        placeholder={type === 'script' ? '场景：第1集 · 雨夜剑冢\n台词：…' : '在这里自由书写…'}
        value={data.content ?? ''}
        onChange={(e) => write({ content: e.target.value })}
      />
    </EditField>
  );
}

/**
 * Shared by the text, script and storyboard drawers. The price row waits for a model here, while
 * `MediaDetail` shows it in either case.
 */
function TextModelField({ picker, priceRow, model }: KindDetailProps) {
  return (
    <>
      <EditField label="模型（文本能力）" hint="后续用 AI 扩写/改写该节点时使用">
        {picker}
      </EditField>
      {model ? priceRow : null}
    </>
  );
}

function TextDetail(props: KindDetailProps) {
  return (
    <>
      <ContentField type="text" data={props.data} write={props.write} />
      <TextModelField {...props} />
    </>
  );
}

function ScriptDetail(props: KindDetailProps) {
  return (
    <>
      <ContentField type="script" data={props.data} write={props.write} />
      <TextModelField {...props} />
    </>
  );
}

/**
 * Puts the code beside its label and keeps the bare code as value: an entry `pan: 横摇` gives the
 * option `横摇（pan）` with the value `pan`. The options keep the table's order.
 */
const codeOptions = (labels: Readonly<Record<string, string>>) =>
  Object.entries(labels).map(([code, label]) => ({ value: code, label: `${label}（${code}）` }));
const shotSizeOptions = codeOptions(shotSizeLabels);
const cameraMoveOptions = codeOptions(cameraMoveLabels);
const statusOptions = generationStatuses.map((s) => ({ value: s, label: generationStatusLabels[s] }));

function StoryboardDetail(props: KindDetailProps) {
  const { data, write } = props;
  // Parsed anew on each render, so the content string stays the one source. Each of the three
  // fields spreads this shot, replaces its own part and formats the whole again; without the
  // spread, a change of shot size would lose the camera move and the description.
  const shot = parseShotText(data.content);
  return (
    <>
      <EditField label="景别">
        <Select
          aria-label="景别"
          options={shotSizeOptions}
          value={shot.shotSize}
          onChange={(shotSize) => write({ content: formatShotText({ ...shot, shotSize }) })}
        />
      </EditField>
      <EditField label="运镜">
        <Select
          aria-label="运镜"
          options={cameraMoveOptions}
          value={shot.cameraMovement}
          onChange={(cameraMovement) => write({ content: formatShotText({ ...shot, cameraMovement }) })}
        />
      </EditField>
      <EditField label="画面描述" hint="分镜卡上显示的正文；[景别]/[运镜] 行会自动维护">
        <Textarea
          rows={6}
          aria-label="画面描述"
          placeholder="例：雨夜，白衣少女立在剑冢中央，残剑悬浮缓缓旋转"
          value={shot.description}
          onChange={(e) => write({ content: formatShotText({ ...shot, description: e.target.value }) })}
        />
      </EditField>
      <TextModelField {...props} />
    </>
  );
}

const capabilityLabels: Record<Capability, string> = {
  text: '文本',
  image: '图像',
  video: '视频',
  audio: '音频',
};

function MediaDetail({ view, node, data, write, picker, priceRow }: KindDetailProps) {
  // The node may be undefined, and the view carries the same type. The cast holds as long as just
  // the three media kinds use this drawer.
  const type = (node?.type ?? view.type) as MediaKind;
  // The prompt typed here is the card's `content`, the field that `mediaFace` returns as both body
  // and prompt. The preview appears once the address is more than blanks, so an empty field adds
  // no placeholder box.
  return (
    <>
      <EditField label="生成提示词" hint="图片/视频/音频生成时使用的提示词（中文或英文）">
        <Textarea
          rows={4}
          placeholder="例：cinematic still, rainy night, white-robed swordswoman…"
          value={data.content ?? ''}
          onChange={(e) => write({ content: e.target.value })}
        />
      </EditField>
      <EditField label="媒体链接" hint="支持 http(s) URL 或本地文件路径（桌面端可直接预览）">
        <Input
          className="canvas-mono"
          placeholder="https://… 或 file:///…"
          value={data.url ?? ''}
          onChange={(e) => write({ url: e.target.value })}
        />
      </EditField>
      <EditField label={`模型（${capabilityLabels[nodeKinds[type].capability]}能力）`}>{picker}</EditField>
      {priceRow}
      <EditField label="生成状态">
        <Select
          options={statusOptions}
          value={data.status ?? 'idle'}
          onChange={(status) => write({ status })}
        />
      </EditField>
      {(data.url ?? '').trim() ? (
        <EditField label="预览">
          <MediaPreview type={type} url={data.url} title={view.title} large />
        </EditField>
      ) : null}
    </>
  );
}

function ResourceDetail({ data, write }: KindDetailProps) {
  return (
    <>
      <ContentField type="resource" data={data} write={write} />
      <EditField label="文件链接" hint="支持 http(s) URL 或本地路径">
        <Input
          className="canvas-mono"
          placeholder="https://… / file:///…"
          value={data.url ?? ''}
          onChange={(e) => write({ url: e.target.value })}
        />
      </EditField>
    </>
  );
}

/**
 * Lists names in the order of the ids. An id whose character is gone, or whose name is empty, is
 * passed over: with A and B known, `[a, gone, b]` reads `A、B`. With no name left, or ids that are
 * no array, a dash is shown.
 */
function names(project: Project, ids: unknown): string {
  const list = Array.isArray(ids) ? ids : [];
  const found = list
    .map((id) => project.characters.find((c) => c.id === id)?.name)
    .filter((n): n is string => typeof n === 'string' && n !== '');
  return found.length > 0 ? found.join('、') : '—';
}

function SheetHead({ view }: { view: NodeView }) {
  // A chapter is not said to belong to itself, so its own sheet skips the line naming the chapter.
  return (
    <div className="canvas-sheet__head">
      <Badge tone="outline">{nodeKinds[view.type].label}</Badge>
      {view.chapterTitle && view.type !== 'chapter' ? <span>所属：{view.chapterTitle}</span> : null}
      <code className="canvas-sheet__id">{view.refId}</code>
    </div>
  );
}

function ChapterSheet({ view }: KindDetailProps) {
  // `entity` does not say which record it is; the cast relies on the registry pairing this sheet
  // with chapters. The other sheets rely on the same pairing.
  const c = view.entity as unknown as Chapter;
  // A count that is absent, zero or no number falls through to counting the content without white
  // space: `雨 夜` gives 2. The scenes, shots and beats below are guarded too, as records may lack
  // them.
  const words = Number(c.wordCount) || (c.content ?? '').replace(/\s+/g, '').length;
  return (
    <>
      <SheetHead view={view} />
      <DrawerField label="状态">
        <Badge tone={kitBadgeTones[view.badge.tone]}>{chapterStatusLabel(c.status)}</Badge>
      </DrawerField>
      <DrawerField label="所属卷">{view.volumeTitle || '—'}</DrawerField>
      <DrawerField label="本章梗概">{c.synopsis || '（暂无）'}</DrawerField>
      <DrawerField label="规模">{`${(c.scenes ?? []).length} 场 · ${(c.shots ?? []).length} 镜 · ${words} 字`}</DrawerField>
      {(c.beats ?? []).length > 0 ? (
        <DrawerField label={`逐拍提纲（${c.beats.length}）`}>
          <ol className="canvas-sheet__list">
            {c.beats.map((b, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: beats are plain lines in order
              <li key={i}>{b}</li>
            ))}
          </ol>
        </DrawerField>
      ) : null}
      {c.summary ? <DrawerField label="章节摘要">{c.summary}</DrawerField> : null}
    </>
  );
}

function SceneSheet({ view, project }: KindDetailProps) {
  const s = view.entity as unknown as Scene;
  // This prompt is built from the scene and the kind of project, where the shot's sheet takes the
  // view's. Building it again for the copy gives the same text as shown, since both calls have the
  // same input.
  return (
    <>
      <SheetHead view={view} />
      <DrawerField label="场号">{`场 ${s.order}`}</DrawerField>
      <DrawerField label="地点">{s.location || '—'}</DrawerField>
      <DrawerField label="时间">{s.timeOfDay || '—'}</DrawerField>
      <DrawerField label="出场角色">{names(project, s.characterIds)}</DrawerField>
      <DrawerField label="场景梗概">{s.synopsis || '（暂无）'}</DrawerField>
      <DrawerField label="所在章节">{view.chapterTitle || '—'}</DrawerField>
      <PromptCopyBox
        label="EN · 场景生图提示词"
        prompt={sceneImagePrompt(s, project.kind)}
        onCopy={() => void copyWithToast(sceneImagePrompt(s, project.kind), '场景提示词已复制')}
      />
    </>
  );
}

function ShotSheet({ view, project }: KindDetailProps) {
  const s = view.entity as unknown as Shot;
  // Video is the fallback, so a shot without a medium reads as video. `shotFace` sorts the values
  // in the same way with shorter words; change both together.
  const medium = s.mediaType === 'live' ? '真人实拍' : s.mediaType === 'image' ? '静态图像' : '视频';
  return (
    <>
      <SheetHead view={view} />
      <DrawerField label="镜号 / 分格号">{String(s.order)}</DrawerField>
      <DrawerField label="景别">
        <Badge tone="accent">{shotSizeLabel(s.shotSize)}</Badge> <code>{s.shotSize}</code>
      </DrawerField>
      <DrawerField label="运镜">{s.cameraMovement}</DrawerField>
      <DrawerField label="时长">{`${s.durationSec} 秒`}</DrawerField>
      <DrawerField label="介质">{medium}</DrawerField>
      <DrawerField label="画面动作">{s.actionSummary || '（暂无）'}</DrawerField>
      <DrawerField label="台词 / 旁白">{s.dialogue || '（无台词）'}</DrawerField>
      <DrawerField label="出场角色">{names(project, s.characterIds)}</DrawerField>
      <PromptCopyBox
        label="EN · 生图提示词"
        prompt={view.prompt ?? ''}
        onCopy={() => void copyWithToast(view.prompt ?? '', '镜头提示词已复制')}
      />
    </>
  );
}

function CharacterSheet({ view }: KindDetailProps) {
  const c = view.entity as unknown as Character;
  // The view's prompt goes first. An absent or empty one is rebuilt from the record, and the box
  // shows and copies this one value.
  const prompt = view.prompt || characterSheetPrompt(c);
  return (
    <>
      <SheetHead view={view} />
      <DrawerField label="定位">
        <Badge tone="warning">{characterRoleLabel(c.role)}</Badge>
      </DrawerField>
      <DrawerField label="别名">{(c.aliases ?? []).length > 0 ? c.aliases.join(' / ') : '—'}</DrawerField>
      <DrawerField label="人物设定">{c.profile || '（暂无）'}</DrawerField>
      <DrawerField label="外貌描述">{c.appearance || '（暂无）'}</DrawerField>
      <DrawerField label="当前状态">{c.statusNotes || '（无）'}</DrawerField>
      <DrawerField label={`外观变体（${(c.variations ?? []).length}）`}>
        {(c.variations ?? []).length === 0
          ? '—'
          : c.variations.map((v) => (
              <Badge tone="outline" key={v.id} title={v.description}>
                {v.label}
              </Badge>
            ))}
      </DrawerField>
      <DrawerField label="三视图占位">
        <div className="canvas-sheet__views">
          {['正视图', '侧视图', '背视图'].map((t) => (
            <div key={t} className="canvas-sheet__view">
              <Image size={16} aria-hidden="true" />
              {t}
            </div>
          ))}
        </div>
        <p className="canvas-field__hint">占位：接入图像 API 后将在这里生成角色三视图并回填角色卡。</p>
      </DrawerField>
      <PromptCopyBox
        label="EN · 角色生图提示词"
        prompt={prompt}
        onCopy={() => void copyWithToast(prompt, '角色提示词已复制')}
      />
    </>
  );
}

function WorldbookSheet({ view }: KindDetailProps) {
  const w = view.entity as unknown as WorldbookEntry;
  // Falls back to a fresh prompt in the same way as the character's sheet, because an empty string
  // counts as no prompt.
  const prompt = view.prompt || worldbookImagePrompt(w);
  return (
    <>
      <SheetHead view={view} />
      <DrawerField label="词条名">{w.key}</DrawerField>
      <DrawerField label="词条内容">{w.content || '（暂无）'}</DrawerField>
      <PromptCopyBox
        label="EN · 世界观概念提示词"
        prompt={prompt}
        onCopy={() => void copyWithToast(prompt, '世界观提示词已复制')}
      />
    </>
  );
}

// ---- Card faces ----------------------------------------------------------------------------

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Checks that the value is an array, not what it holds, so callers still filter the items they
 * print. The comma in `<T,>` tells the parser of a `.tsx` file that this is no JSX tag.
 */
const list = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

function chapterFace({ chapter, volumeTitle, scenes, shots }: StructuralFaceSources['chapter']): CardFace {
  // A stored count wins; zero, absent or unreadable ones give way to counting the content.
  const words = Number(chapter.wordCount) || countNonSpace(text(chapter.content));
  const status = text(chapter.status);
  const title = text(chapter.title);
  // The short title is passed on just when it differs from the full one, so its presence means
  // that there is something shorter to show.
  const short = chapterShortTitle(title);
  return {
    title,
    short: short !== title ? short : undefined,
    subtitle: volumeTitle || undefined,
    badge: { text: chapterStatusLabel(status), tone: chapterStatusTones[status] ?? 'neutral' },
    meta: [
      { label: '场', value: String(scenes) },
      { label: '镜头', value: String(shots) },
      { label: '字', value: String(words) },
    ],
    body: text(chapter.synopsis),
  };
}

function sceneFace({ scene, shots }: StructuralFaceSources['scene']): CardFace {
  // Blank parts go before the join, so a lone place shows no dangling dot: 剑冢 and 夜 give `剑冢 · 夜`,
  // 剑冢 alone gives `剑冢`.
  const where = [text(scene.location), text(scene.timeOfDay)].filter((p) => p.trim() !== '');
  // A scene without a title is called by its number, as `场 3`, the same text as its badge.
  return {
    title: text(scene.title) || `场 ${scene.order}`,
    subtitle: where.length > 0 ? where.join(' · ') : undefined,
    badge: { text: `场 ${scene.order}`, tone: 'secondary' },
    meta: [{ label: '镜头', value: String(shots) }],
    body: text(scene.synopsis),
  };
}

/**
 * `unit` is the word put before the number, so the caller decides what a shot is called. With 镜
 * and order 3 the title is `镜 3`.
 */
function shotFace({ shot, unit }: StructuralFaceSources['shot']): CardFace {
  const size = shotSizeLabel(shot.shotSize);
  const move = cameraMoveLabel(shot.cameraMovement);
  const medium = shot.mediaType === 'live' ? '实拍' : shot.mediaType === 'image' ? '图像' : '视频';
  // The size appears in the subtitle and as the badge, the move and the length in the subtitle and
  // in the rows. For a close-up panning for 5 seconds the subtitle is `特写 · 横摇 · 5s`.
  return {
    title: `${unit} ${shot.order}`,
    short: shotShortTitle(unit, shot.order),
    subtitle: `${size} · ${move} · ${shot.durationSec}s`,
    badge: { text: size, tone: 'accent' },
    meta: [
      { label: '运镜', value: move },
      { label: '时长', value: `${shot.durationSec}s` },
      { label: '介质', value: medium },
    ],
    body: text(shot.actionSummary),
    prompt: shotImagePrompt(shot),
    dialogue: text(shot.dialogue),
  };
}

function characterFace({ character, appearances }: StructuralFaceSources['character']): CardFace {
  // `list` lets odd items through, so the names are checked one by one; an empty alias would leave
  // a bare slash in the subtitle.
  const aliases = list<string>(character.aliases).filter((a) => typeof a === 'string' && a !== '');
  const role = text(character.role);
  // The body prefers the appearance and takes the profile when that is empty. Variations are
  // counted in full here, though the card's body shows two at most.
  return {
    title: text(character.name),
    subtitle: aliases.length > 0 ? `别名：${aliases.join(' / ')}` : undefined,
    badge: { text: characterRoleLabel(role), tone: role === 'protagonist' ? 'warning' : 'neutral' },
    meta: [
      { label: '出场', value: `${appearances} 场` },
      { label: '变体', value: String(list(character.variations).length) },
    ],
    body: text(character.appearance) || text(character.profile),
    prompt: characterSheetPrompt(character),
  };
}

function worldbookFace({ entry }: StructuralFaceSources['worldbook']): CardFace {
  // No subtitle is set, so the painter starts the text with the entry's content and no separator.
  return {
    title: text(entry.key),
    badge: { text: '词条', tone: 'neutral' },
    meta: [{ label: '类型', value: '世界观' }],
    body: text(entry.content),
    prompt: worldbookImagePrompt(entry),
  };
}

/** A free card's face: its title (the kind's label while blank) and text, then the kind's own rows. */
const freeFace =
  (
    type: FreeNodeType,
    rest: (data: FreeNodeData, body: string, modelLine: string) => Omit<CardFace, 'title' | 'body'>,
  ) =>
  ({ data }: { data: FreeNodeData }): CardFace => {
    // `entries` is declared further down, yet `freeFace` already runs while the module loads. That
    // works because this line runs when a face is asked for; reading the label in the outer
    // function would throw.
    const title = text(data.title).trim() || entries[type].label;
    const body = text(data.content).trim();
    // A blank part leaves no separator: `m` and `¥1` give `m · ¥1`, `m` alone gives `m`, and
    // neither gives an empty string, which the kinds turn into no subtitle.
    const modelLine = [text(data.model).trim(), text(data.priceText).trim()].filter(Boolean).join(' · ');
    return { title, body, ...rest(data, body, modelLine) };
  };

const mediaFace = (type: MediaKind) =>
  freeFace(type, (data, body, modelLine) => {
    // The same fallback as in `MediaBody`, so the badge and the status on the card agree when the
    // stored status is unknown.
    const status = isGenerationStatus(data.status) ? data.status : 'idle';
    // Model and price join the rows just when filled, the status in each case, last. A new image
    // card therefore has the single row 待生成.
    const meta = [];
    if (text(data.model).trim()) meta.push({ label: '模型', value: text(data.model).trim() });
    if (text(data.priceText).trim()) meta.push({ label: '价格', value: text(data.priceText).trim() });
    meta.push({ label: '状态', value: generationStatusLabels[status] });
    return {
      subtitle: modelLine || undefined,
      badge: { text: generationStatusLabels[status], tone: generationStatusTones[status] },
      meta,
      prompt: body,
    };
  });

/**
 * Counts the text without white space, so spaces and line breaks between paragraphs do not raise
 * the number.
 */
const textFace = freeFace('text', (_data, body, modelLine) => ({
  subtitle: modelLine || undefined,
  badge: { text: '文本', tone: 'primary' },
  meta: [{ label: '字数', value: String(countNonSpace(body)) }],
}));

const scriptFace = freeFace('script', (_data, body, modelLine) => {
  const lines = nonBlankLines(body);
  // `Array.from` splits by code point, so the cut after 60 does not halve a rare character or an
  // emoji stored as two units. Without a first line the model line takes the subtitle.
  const first = lines[0] ? Array.from(lines[0]).slice(0, 60).join('') : '';
  return {
    subtitle: first || modelLine || undefined,
    badge: { text: '脚本', tone: 'warning' },
    meta: [{ label: '行', value: String(lines.length) }],
  };
});

/**
 * The prompt is the description alone, without the size and move lines. While it is empty,
 * `paintCard` finds no prompt to mark. The model line, passed as a third argument, is not used by
 * this face.
 */
const storyboardFace = freeFace('storyboard', (_data, body) => {
  const parts = parseShotText(body);
  return {
    subtitle: `${shotSizeLabel(parts.shotSize)} · ${cameraMoveLabel(parts.cameraMovement)}`,
    badge: { text: shotSizeLabel(parts.shotSize), tone: 'accent' },
    meta: [{ label: '运镜', value: cameraMoveLabel(parts.cameraMovement) }],
    prompt: parts.description,
  };
});

const resourceFace = freeFace('resource', (data) => {
  // Trimmed once and used for both the subtitle and the row, so a link of blanks counts as not
  // filled in both. No prompt is set, as a resource generates nothing.
  const url = text(data.url).trim();
  return {
    subtitle: url ? displayNameFromUrl(url) : undefined,
    badge: { text: '资源', tone: 'neutral' },
    meta: [{ label: '链接', value: url ? '已填写' : '未填写' }],
  };
});

// ---- Export painter ------------------------------------------------------------------------

/** A card in the PNG: its face, the kind's colour bar and label, title, text, badge and prompt mark. */
function paintCard(
  ctx: CanvasRenderingContext2D,
  { node, view, height, tone, colors, font }: PaintInput,
): void {
  const kind = nodeKinds[node.type];
  // The width is the kind's, not the view's. The inner text width is 28 less, 14 on each side: 212
  // for a card 240 wide.
  const w = kind.width;
  // Fill, border and bar go in this order because each paints over the last; the bar drawn first
  // would vanish under the card's fill.
  roundRectPath(ctx, node.x, node.y, w, height, 14);
  ctx.fillStyle = colors.card;
  ctx.fill();
  ctx.strokeStyle = colors.border;
  ctx.lineWidth = 1;
  ctx.stroke();
  roundRectPath(ctx, node.x, node.y, w, 4, 2);
  ctx.fillStyle = tone;
  ctx.fill();
  // The label takes the tone that the bar left in `fillStyle`, so it has to be drawn before the
  // title sets another colour.
  ctx.font = `600 10px ${font}`;
  ctx.fillText(kind.label, node.x + 14, node.y + 14);
  // Set before the title is shortened: the context measures text in its current font, and fitting
  // in the smaller label font would let the title run too wide.
  ctx.font = `700 14px ${font}`;
  ctx.fillStyle = colors.title;
  ctx.fillText(ellipsizeToWidth(ctx, view.title, w - 28), node.x + 14, node.y + 30);
  ctx.font = `400 11px ${font}`;
  ctx.fillStyle = colors.body;
  // Hides the module's `text` helper for the rest of this function. An absent or blank part is
  // left out, so no separator starts or ends the text.
  const text = [view.subtitle, view.body].filter((t) => t && t.trim() !== '').join(' · ');
  wrapToWidth(ctx, text, w - 28, 3).forEach((line, k) => {
    ctx.fillText(line, node.x + 14, node.y + 52 + 15 * k);
  });
  if (view.badge?.text) {
    ctx.font = `600 10px ${font}`;
    ctx.fillStyle = tone;
    // Measured from the given height, so the badge keeps its distance from the bottom on a taller
    // card.
    ctx.fillText(view.badge.text, node.x + 14, node.y + height - 20);
  }
  // A mark that a prompt exists, not its text. It shares the badge's row and starts 60 from the
  // right edge, at 180 on a card 240 wide.
  if (view.prompt) {
    ctx.font = `400 9px ${font}`;
    ctx.fillStyle = colors.prompt;
    ctx.fillText('prompt ✓', node.x + w - 60, node.y + height - 20);
  }
}

// ---- The registry --------------------------------------------------------------------------

const textParams: readonly ParamField[] = [
  {
    key: 'temperature',
    label: '温度',
    name: '生成温度',
    control: 'select',
    options: temperatureOptions,
    initial: 0.8,
  },
  {
    key: 'maxLength',
    label: '最大长度',
    name: '最大长度',
    control: 'select',
    options: maxLengthOptions,
    initial: 1024,
  },
];

/**
 * A function, not a shared object: a new card's data must not be one object held by several cards.
 * `mediaDefaults` builds afresh for the same reason.
 */
const noData = (): FreeNodeData => ({});
const asIs = (content: string): string => content;
/**
 * The order of these keys is the order in which a new card is saved, so a new field changes the
 * stored text of new image, video and audio cards alike.
 */
const mediaDefaults = (): FreeNodeData => ({
  content: '',
  url: '',
  model: '',
  priceText: '',
  note: '',
  status: 'idle',
});

/**
 * What a kind must write by hand. The omitted members come back below as optional, except `type`,
 * `free` and `paint`, which `nodeKinds` sets itself, so an entry cannot disagree with its own key.
 */
interface Entry<K extends CanvasNodeType>
  extends Omit<
    NodeKind<K>,
    | 'type'
    | 'hint'
    | 'capability'
    | 'modelled'
    | 'unpricedText'
    | 'generates'
    | 'drafts'
    | 'params'
    | 'defaults'
    | 'tidyContent'
    | 'paint'
    | 'free'
  > {
  hint?: string;
  capability?: Capability;
  modelled?: boolean;
  unpricedText?: string;
  generates?: boolean;
  drafts?: boolean;
  params?: readonly ParamField[];
  defaults?: () => FreeNodeData;
  tidyContent?: (content: string) => string;
  /**
   * Written as a method, not a function property: TypeScript compares method parameters loosely,
   * which lets the entry of one kind be assigned to plain `NodeKind`, whose source may be any
   * kind's.
   */
  face(source: FaceSources[K]): CardFace;
}

// A structural body's text fits in as many whole lines as the card's fixed height leaves.
const ChapterBody = ({ view }: KindBodyProps) => (
  <StructuralBody view={view} empty="（暂无梗概）" clamp="canvas-clamp-2" />
);
const SceneBody = ({ view }: KindBodyProps) => (
  <StructuralBody view={view} empty="（暂无场景梗概）" clamp="canvas-clamp-1" />
);
const ShotBody = ({ view }: KindBodyProps) => (
  <StructuralBody view={view} empty="（暂无画面动作）" clamp="canvas-clamp-2" />
);
const CharacterBody = ({ view }: KindBodyProps) => (
  <StructuralBody view={view} empty="（暂无外貌描述）" clamp="canvas-clamp-2" />
);
const WorldbookBody = ({ view }: KindBodyProps) => (
  <StructuralBody view={view} empty="（暂无词条内容）" clamp="canvas-clamp-2" />
);

/**
 * The mapped type asks for an entry per kind, so a new `CanvasNodeType` does not compile until it
 * is described here. The order of the keys becomes the order of `allTypes`. Heights are fixed, so
 * a longer body or another row needs a new height here.
 */
const entries: { [K in CanvasNodeType]: Entry<K> } = {
  chapter: {
    label: '章节',
    icon: BookOpen,
    width: 300,
    height: 128,
    tone: '--brand-hi',
    badge: 'primary',
    drafts: true,
    Body: ChapterBody,
    Detail: ChapterSheet,
    face: chapterFace,
  },
  scene: {
    label: '场',
    icon: Clapperboard,
    width: 260,
    height: 112,
    tone: '--secondary',
    badge: 'secondary',
    Body: SceneBody,
    Detail: SceneSheet,
    face: sceneFace,
  },
  shot: {
    label: '镜头',
    icon: Camera,
    width: 280,
    height: 172,
    tone: '--accent',
    badge: 'accent',
    Body: ShotBody,
    Detail: ShotSheet,
    face: shotFace,
  },
  character: {
    label: '角色',
    icon: UserRound,
    width: 260,
    height: 164,
    tone: '--gold',
    badge: 'warning',
    Body: CharacterBody,
    Detail: CharacterSheet,
    face: characterFace,
  },
  worldbook: {
    label: '世界观',
    icon: Globe,
    width: 240,
    height: 120,
    tone: '--text-3',
    badge: 'neutral',
    Body: WorldbookBody,
    Detail: WorldbookSheet,
    face: worldbookFace,
  },
  text: {
    label: '文本',
    icon: Type,
    width: 240,
    height: 148,
    tone: '--brand-hi',
    badge: 'primary',
    hint: '自由文本 / 灵感碎片 / 剧情笔记',
    params: textParams,
    // No title here: `defaultFreeNodeData` adds it in front, and a title in these defaults would
    // overwrite that one.
    defaults: () => ({ content: '', note: '' }),
    Body: TextBody,
    Detail: TextDetail,
    face: textFace,
  },
  script: {
    label: '脚本',
    icon: ScrollText,
    width: 300,
    height: 168,
    tone: '--gold',
    badge: 'warning',
    hint: '分集脚本 / 场景台词结构',
    params: textParams,
    defaults: () => ({ content: '', note: '' }),
    Body: ScriptBody,
    Detail: ScriptDetail,
    face: scriptFace,
  },
  storyboard: {
    label: '分镜',
    icon: LayoutPanelLeft,
    width: 300,
    height: 168,
    tone: '--secondary',
    badge: 'secondary',
    hint: '画面描述 + 景别 / 运镜',
    params: [
      ...textParams,
      {
        key: 'storyboardShots',
        label: '每场镜头数',
        name: '每场镜头数',
        control: 'chips',
        options: storyboardShotOptions,
        initial: 4,
        format: (v) => `${v} 镜`,
      },
    ],
    // Formatting an empty shot writes the default lines, `[景别]MS` and `[运镜]static`, so a new card
    // has a size and a move to show at once.
    defaults: () => ({ content: formatShotText({}), note: '' }),
    // Parsing and formatting again brings outside text into the line form that the drawer's fields
    // write, so later edits there start from the same shape.
    tidyContent: (content) => formatShotText(parseShotText(content)),
    Body: StoryboardBody,
    Detail: StoryboardDetail,
    face: storyboardFace,
  },
  image: {
    label: '图片',
    icon: Image,
    width: 240,
    height: 224,
    tone: '--accent',
    badge: 'accent',
    hint: '生图提示词 + 图片预览',
    capability: 'image',
    unpricedText: '未选模型',
    generates: true,
    params: [
      {
        key: 'ratio',
        label: '比例',
        name: '图片比例',
        control: 'chips',
        options: aspectRatioOptions,
        initial: '1:1',
      },
      {
        key: 'resolution',
        label: '分辨率',
        name: '图片分辨率',
        control: 'select',
        options: imageQualityOptions,
        initial: '高清',
        labels: { 标准: '标准 · 1024', 高清: '高清 · 2048' },
      },
      {
        key: 'count',
        label: '生成数量',
        name: '生成数量',
        control: 'chips',
        options: generationCountOptions,
        initial: 1,
        // The card stores the number, so the options and the stored value still match; just the
        // chip reads `1 张`.
        format: (v) => `${v} 张`,
      },
    ],
    defaults: mediaDefaults,
    Body: MediaBody,
    Detail: MediaDetail,
    face: mediaFace('image'),
  },
  video: {
    label: '视频',
    icon: Video,
    width: 260,
    height: 220,
    tone: '--info',
    badge: 'secondary',
    hint: '生视频提示词 + 视频预览',
    capability: 'video',
    unpricedText: '未选模型',
    generates: true,
    params: [
      {
        key: 'ratio',
        label: '比例',
        name: '视频比例',
        control: 'chips',
        options: aspectRatioOptions,
        initial: '16:9',
      },
      {
        key: 'resolution',
        label: '分辨率',
        name: '视频分辨率',
        control: 'chips',
        options: videoResolutionOptions,
        initial: '1080P',
      },
      {
        key: 'duration',
        label: '时长',
        name: '视频时长',
        control: 'chips',
        options: videoDurationOptions,
        initial: '5s',
      },
      {
        key: 'motion',
        label: '运镜方案',
        name: '运镜方案',
        control: 'select',
        options: cameraMotionOptions,
        initial: '固定',
      },
    ],
    defaults: mediaDefaults,
    Body: MediaBody,
    Detail: MediaDetail,
    face: mediaFace('video'),
  },
  audio: {
    label: '音频',
    icon: AudioLines,
    width: 220,
    height: 176,
    tone: '--success',
    badge: 'neutral',
    hint: '配音 / 音效 / 音乐预览',
    capability: 'audio',
    unpricedText: '未选模型',
    generates: true,
    params: [
      // Stored with the duration first; the panel shows the voice first.
      {
        key: 'duration',
        label: '时长',
        name: '音频时长',
        control: 'chips',
        options: videoDurationOptions,
        initial: '5s',
        row: 1,
      },
      {
        key: 'voice',
        label: '音色',
        name: '音色',
        control: 'select',
        options: voiceOptions,
        initial: '旁白女声',
        row: 0,
      },
    ],
    defaults: mediaDefaults,
    Body: MediaBody,
    Detail: MediaDetail,
    face: mediaFace('audio'),
  },
  resource: {
    label: '资源',
    icon: Paperclip,
    width: 220,
    height: 136,
    tone: '--text-3',
    badge: 'neutral',
    hint: '文件 / 链接 / 外部素材',
    modelled: false,
    unpricedText: '资源节点',
    // Has `url` but no model, price or status, as the kind is not modelled and generates nothing.
    defaults: () => ({ content: '', url: '', note: '' }),
    Body: ResourceBody,
    Settings: ResourceSettings,
    Detail: ResourceDetail,
    face: resourceFace,
  },
};

/**
 * Own string keys come out in the order they were written, so this list follows `entries`.
 */
const allTypes = Object.keys(entries) as CanvasNodeType[];

/** Every kind, looked up by its type. */
export const nodeKinds: { readonly [K in CanvasNodeType]: NodeKind<K> } = Object.fromEntries(
  allTypes.map((type) => {
    const e = entries[type];
    // Decided by the model's list of free kinds, not by the entry, so a kind moved there changes
    // here and in the default of `modelled` as well.
    const free = isFreeNodeType(type);
    // The spread comes first and the filled members after it; the other way round, an entry's
    // explicit `undefined` would wipe out a default. `modelled` follows `free` unless set: text
    // gets true, a chapter false, and the resource says false itself.
    const kind: NodeKind = {
      ...e,
      type,
      free,
      hint: e.hint ?? '',
      capability: e.capability ?? 'text',
      modelled: e.modelled ?? free,
      unpricedText: e.unpricedText ?? '文本参数',
      generates: e.generates ?? false,
      drafts: e.drafts ?? false,
      params: e.params ?? [],
      defaults: e.defaults ?? noData,
      tidyContent: e.tidyContent ?? asIs,
      paint: paintCard,
    };
    // Pairs built in a loop lose the link between key and kind, which the cast on the whole table
    // restores.
    return [type, kind];
  }),
) as { [K in CanvasNodeType]: NodeKind<K> };

/** The kind of that name, if it is one. */
export const findKind = (type: unknown): NodeKind | undefined =>
  typeof type === 'string' && Object.hasOwn(nodeKinds, type) ? nodeKinds[type as CanvasNodeType] : undefined;

/** A kind that is not one (odd stored data) reads as a resource. */
export const kindOf = (type: string): NodeKind => findKind(type) ?? nodeKinds.resource;

/** The free kinds in the create menus' order. */
export const freeNodeKindList: readonly (NodeKind & { type: FreeNodeType })[] = freeNodeTypes.map((t) => ({
  ...nodeKinds[t],
  type: t,
}));

// ---- Read from the registry ------------------------------------------------------------------

const byKind = <T,>(pick: (kind: NodeKind) => T): Readonly<Record<CanvasNodeType, T>> =>
  Object.fromEntries(allTypes.map((t) => [t, pick(nodeKinds[t])])) as Record<CanvasNodeType, T>;

/**
 * This map and the next four are computed once as the module loads, so they need `nodeKinds` above
 * them and do not follow later changes to it.
 */
export const nodeTypeLabels = byKind((k) => k.label);
export const nodeWidths = byKind((k) => k.width);
export const defaultNodeHeights = byKind((k) => k.height);
export const nodeToneTokens = byKind((k) => k.tone);
export const nodeTypeBadgeTones = byKind((k) => k.badge);

/**
 * Takes a plain string because stored data can hold a type that is no kind. Such a card gets 240
 * by 120, which is not the size of the resource that `kindOf` would name.
 */
export const typeWidth = (type: string): number => nodeWidths[type as CanvasNodeType] ?? 240;
export const typeHeight = (type: string): number => defaultNodeHeights[type as CanvasNodeType] ?? 120;

/** A kind's colour for a style: `var(--token)`. */
export const nodeToneVar = (type: CanvasNodeType): string => `var(${nodeToneTokens[type] ?? '--text-3'})`;

/** A kind's colour while the theme's sheet gives none yet: the dark theme's `--text-3`. */
export const unreadNodeTone = '#8279A0';

/** A kind's colour as the theme computes it now (the 2D canvases cannot read a `var()`). */
export function readNodeTone(type: CanvasNodeType, root: Element = document.documentElement): string {
  // An empty string stands for no colour read, both when the lookup throws and when the theme does
  // not define the token, so callers have one case to test. The trim drops blanks that a custom
  // property's value may carry.
  try {
    return getComputedStyle(root)
      .getPropertyValue(nodeToneTokens[type] ?? '--text-3')
      .trim();
  } catch {
    return '';
  }
}

export function nodeTypeIcon(type: CanvasNodeType | string, size = 14): ReactElement {
  // A type that is no kind gets the paperclip, which is also the resource's icon.
  const Icon = nodeKinds[type as CanvasNodeType]?.icon ?? Paperclip;
  return <Icon size={size} aria-hidden="true" />;
}

/** A kind's parameters with their first values (resource has none). */
export const defaultNodeParams: Readonly<Record<FreeNodeType, NodeParams>> = Object.fromEntries(
  freeNodeTypes.map((t) => [t, Object.fromEntries(nodeKinds[t].params.map((f) => [f.key, f.initial]))]),
) as Record<FreeNodeType, NodeParams>;

/**
 * Undefined has two causes: the type is no free kind, or the kind has no such parameter.
 * `resolveNodeParams` takes both to mean that there is no list to check against.
 */
export function paramOptionsFor(type: CanvasNodeType, key: string): readonly NodeParamValue[] | undefined {
  if (!isFreeNodeType(type)) return undefined;
  return nodeKinds[type].params.find((f) => f.key === key)?.options;
}

export function resolveNodeParams(node: Pick<CanvasNode, 'type' | 'data'>): NodeParams {
  // A structural card has no defaults, so its result holds just what was stored.
  const defaults = isFreeNodeType(node.type) ? defaultNodeParams[node.type] : {};
  // A copy, because the defaults are shared by all cards of the kind; writing stored values into
  // them would change every other card.
  const out: NodeParams = { ...defaults };
  const stored = node.data?.params;
  if (!stored || typeof stored !== 'object') return out;
  for (const [key, value] of Object.entries(stored)) {
    // Booleans, objects, null, `NaN` and infinities are passed over, which leaves the default of
    // that key in place.
    const usable = typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    if (!usable) continue;
    const options = paramOptionsFor(node.type, key);
    // A known parameter must match an option exactly, without conversion: a stored string `"1024"`
    // is not the number 1024, so the default stays. A key that the kind does not know has no
    // options and is kept, so saved extras survive.
    if (!options || options.includes(value)) out[key] = value;
  }
  return out;
}

export const nodeSettingsTitle = (type: CanvasNodeType): string => `${nodeTypeLabels[type]}设置`;

export function defaultFreeNodeData(type: FreeNodeType): FreeNodeData {
  // The title comes first so that it leads in the saved text; the kind's defaults follow in their
  // own order and hold no title to replace it.
  return { title: `新建${nodeTypeLabels[type]}`, ...nodeKinds[type].defaults() };
}

/** "新建文本", then "新建文本 2", "新建文本 3": counted over titles that start with the base. */
export function nextDefaultTitle(nodes: readonly CanvasNode[], type: FreeNodeType): string {
  const base = `新建${nodeTypeLabels[type]}`;
  let count = 0;
  for (const node of nodes) {
    // Counts cards of this kind alone. A renamed card drops out, while any title that begins with
    // the base counts, whatever follows it.
    if (node.type === type && (node.data?.title ?? '').startsWith(base)) count += 1;
  }
  // The number is the count plus one: no match gives `新建文本`, one gives `新建文本 2`, and with `新建文本`
  // and `新建文本 2` on the board the result is `新建文本 3`.
  return count === 0 ? base : `${base} ${count + 1}`;
}
