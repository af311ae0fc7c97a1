import { Upload, WandSparkles, X } from 'lucide-react';
import { memo, type ReactNode, useRef } from 'react';
import { ModelPicker } from '../../ui/ModelPicker';
import { useModelCatalogStore } from '../../ui/modelCatalogStore';
import { nodeTypeIcon } from './Board';
import {
  aspectRatioOptions,
  type CanvasNode,
  cameraMotionOptions,
  generationCountOptions,
  imageQualityOptions,
  isMediaNodeType,
  maxLengthOptions,
  type NodeParamValue,
  type NodeView,
  nodeMediaKind,
  nodeSettingsTitle,
  nodeTypeLabels,
  resolveNodeParams,
  setNodeParam,
  storyboardShotOptions,
  temperatureOptions,
  videoDurationOptions,
  videoResolutionOptions,
  voiceOptions,
} from './model';
import { queuePanelGeneration } from './panels';
import { canvasState } from './store';

function SettingsRow({ label, hint, children }: { label: string; hint?: string; children: ReactNode }) {
  return (
    <div className="canvas-settings__row">
      <div className="canvas-settings__label">
        {label}
        {hint ? <span className="canvas-settings__hint">{hint}</span> : null}
      </div>
      {children}
    </div>
  );
}

function SettingsChips({
  label,
  value,
  options,
  format,
  name,
  onChange,
}: {
  label: string;
  value: NodeParamValue | undefined;
  options: readonly NodeParamValue[];
  format?: (v: NodeParamValue) => string;
  name: string;
  onChange: (v: NodeParamValue) => void;
}) {
  return (
    <SettingsRow label={label}>
      {/* biome-ignore lint/a11y/useSemanticElements: a row of toggle chips, not a form fieldset */}
      <div className="canvas-settings__chips" role="group" aria-label={name}>
        {options.map((option) => (
          <button
            key={String(option)}
            type="button"
            className={`canvas-chip${option === value ? ' is-active' : ''}`}
            aria-pressed={option === value}
            onClick={() => onChange(option)}
          >
            {format ? format(option) : String(option)}
          </button>
        ))}
      </div>
    </SettingsRow>
  );
}

function SettingsSelect({
  label,
  value,
  options,
  labels,
  name,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly string[];
  labels?: Record<string, string>;
  name: string;
  onChange: (v: string) => void;
}) {
  return (
    <SettingsRow label={label}>
      <select
        className="input canvas-settings__select"
        aria-label={name}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      >
        {options.map((o) => (
          <option key={o} value={o}>
            {labels?.[o] ?? o}
          </option>
        ))}
      </select>
    </SettingsRow>
  );
}

const resolutionLabels = { 标准: '标准 · 1024', 高清: '高清 · 2048' };

export interface NodeSettingsPanelProps {
  view: NodeView;
  node: CanvasNode;
  onClose: () => void;
  onOpenDetail: () => void;
  onUploadFile: (file: File) => void;
}

/** The panel's content; its place is the anchor's, so following the card re-renders none of it. */
export const NodeSettingsPanel = memo(function NodeSettingsPanel({
  view,
  node,
  onClose,
  onOpenDetail,
  onUploadFile,
}: NodeSettingsPanelProps) {
  const priceLabel = useModelCatalogStore((s) => s.priceLabel);
  const fileRef = useRef<HTMLInputElement>(null);
  const data = node.data ?? {};
  const params = resolveNodeParams(node);
  const type = node.type;
  const title = nodeSettingsTitle(type);
  const write = (patch: Parameters<ReturnType<typeof canvasState>['updateNodeData']>[1]) =>
    canvasState().updateNodeData(node.id, patch);
  const setParam = (key: string, value: NodeParamValue) =>
    write({ params: setNodeParam(data.params, key, value) });
  const model = (data.model ?? '').trim();
  const price =
    (data.priceText ?? '').trim() ||
    (model
      ? priceLabel(model)
      : isMediaNodeType(type)
        ? '未选模型'
        : type === 'resource'
          ? '资源节点'
          : '文本参数');
  const textual = type === 'text' || type === 'script' || type === 'storyboard';

  return (
    <div
      className="canvas-node-settings card"
      role="dialog"
      aria-label={`${title}：${view.title}`}
      data-node-id={node.id}
      onPointerDown={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      onContextMenu={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      <div className="canvas-settings__head">
        <span className="canvas-settings__icon">{nodeTypeIcon(type, 15)}</span>
        <strong>{title}</strong>
        <span className="canvas-settings__title" title={view.title}>
          {view.title}
        </span>
        <button
          type="button"
          className="icon-btn"
          aria-label="关闭设置面板"
          title="关闭（Esc）"
          onClick={onClose}
        >
          <X size={14} aria-hidden="true" />
        </button>
      </div>
      <div className="canvas-settings__body">
        {type !== 'resource' ? (
          <SettingsRow label="模型" hint="价格由岚笺网关同步">
            <ModelPicker
              capability={nodeMediaKind(type)}
              size="sm"
              value={model || undefined}
              placeholder={`选择${nodeTypeLabels[type]}模型`}
              // The panel's body is a small scroller: the menu floats above the page instead of inside it.
              menuPlacement="float"
              onChange={(name) => write({ model: name, priceText: priceLabel(name) })}
            />
          </SettingsRow>
        ) : null}
        {type === 'image' ? (
          <>
            <SettingsChips
              label="比例"
              name="图片比例"
              value={params.ratio}
              options={aspectRatioOptions}
              onChange={(v) => setParam('ratio', v)}
            />
            <SettingsSelect
              label="分辨率"
              name="图片分辨率"
              value={String(params.resolution)}
              options={imageQualityOptions}
              labels={resolutionLabels}
              onChange={(v) => setParam('resolution', v)}
            />
            <SettingsChips
              label="生成数量"
              name="生成数量"
              value={params.count}
              options={generationCountOptions}
              format={(v) => `${v} 张`}
              onChange={(v) => setParam('count', v)}
            />
          </>
        ) : null}
        {type === 'video' ? (
          <>
            <SettingsChips
              label="比例"
              name="视频比例"
              value={params.ratio}
              options={aspectRatioOptions}
              onChange={(v) => setParam('ratio', v)}
            />
            <SettingsChips
              label="分辨率"
              name="视频分辨率"
              value={params.resolution}
              options={videoResolutionOptions}
              onChange={(v) => setParam('resolution', v)}
            />
            <SettingsChips
              label="时长"
              name="视频时长"
              value={params.duration}
              options={videoDurationOptions}
              onChange={(v) => setParam('duration', v)}
            />
            <SettingsSelect
              label="运镜方案"
              name="运镜方案"
              value={String(params.motion)}
              options={cameraMotionOptions}
              onChange={(v) => setParam('motion', v)}
            />
          </>
        ) : null}
        {type === 'audio' ? (
          <>
            <SettingsSelect
              label="音色"
              name="音色"
              value={String(params.voice)}
              options={voiceOptions}
              onChange={(v) => setParam('voice', v)}
            />
            <SettingsChips
              label="时长"
              name="音频时长"
              value={params.duration}
              options={videoDurationOptions}
              onChange={(v) => setParam('duration', v)}
            />
          </>
        ) : null}
        {textual ? (
          <>
            <SettingsSelect
              label="温度"
              name="生成温度"
              value={String(params.temperature)}
              options={temperatureOptions.map(String)}
              onChange={(v) => setParam('temperature', Number(v))}
            />
            <SettingsSelect
              label="最大长度"
              name="最大长度"
              value={String(params.maxLength)}
              options={maxLengthOptions.map(String)}
              onChange={(v) => setParam('maxLength', Number(v))}
            />
          </>
        ) : null}
        {type === 'storyboard' ? (
          <SettingsChips
            label="每场镜头数"
            name="每场镜头数"
            value={params.storyboardShots}
            options={storyboardShotOptions}
            format={(v) => `${v} 镜`}
            onChange={(v) => setParam('storyboardShots', v)}
          />
        ) : null}
        {type === 'resource' ? (
          <>
            <SettingsRow label="URL" hint="支持 http(s) 链接或本地文件（blob 预览）">
              <input
                className="input canvas-mono"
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
                  const file = e.target.files?.[0];
                  if (file) onUploadFile(file);
                  e.target.value = '';
                }}
              />
              <button type="button" className="btn btn--ghost" onClick={() => fileRef.current?.click()}>
                <Upload size={13} aria-hidden="true" />
                上传文件
              </button>
            </SettingsRow>
            <SettingsRow label="说明">
              <textarea
                className="input"
                rows={3}
                aria-label="资源说明"
                placeholder="这个资源是什么？用在哪里？"
                value={data.content ?? ''}
                onChange={(e) => write({ content: e.target.value })}
              />
            </SettingsRow>
          </>
        ) : null}
      </div>
      <div className="canvas-settings__foot">
        <span className="canvas-settings__price" title="价格由岚笺网关同步">
          {price}
        </span>
        <button type="button" className="btn btn--ghost" onClick={onOpenDetail}>
          打开详情
        </button>
        <button
          type="button"
          className="btn btn--primary"
          title="生成（占位：写入节点参数并置为排队中）"
          onClick={() => queuePanelGeneration(node.id, view.title)}
        >
          <WandSparkles size={13} aria-hidden="true" />
          生成
        </button>
      </div>
    </div>
  );
});
