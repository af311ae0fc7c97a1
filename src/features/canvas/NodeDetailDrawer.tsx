import { Copy, Image } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import type { Chapter, Character, Project, Scene, Shot, WorldbookEntry } from '../../core/records';
import { useUiStore } from '../../core/uiStore';
import { Drawer } from '../../ui/Drawer';
import { cameraMoveLabels, chapterStatusLabel, shotSizeLabel, shotSizeLabels } from '../../ui/labels';
import { ModelPicker } from '../../ui/ModelPicker';
import { useModelCatalogStore } from '../../ui/modelCatalogStore';
import { characterRoleLabel } from '../../ui/novelTables';
import { copyWithToast } from '../../ui/toolKit';
import { MediaPreview } from './Board';
import {
  badgeToneClasses,
  type CanvasNode,
  characterSheetPrompt,
  type FreeNodeData,
  formatShotText,
  freeNodeKinds,
  generationStatuses,
  generationStatusLabels,
  isFreeNodeType,
  isMediaNodeType,
  type NodeView,
  nodeTypeBadgeTones,
  nodeTypeLabels,
  parseShotText,
  sceneImagePrompt,
  worldbookImagePrompt,
} from './model';
import { canvasState } from './store';

const toast = (text: string, kind: 'info' | 'success' | 'error' = 'info') =>
  useUiStore.getState().toast(text, kind);

function DrawerField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="canvas-field">
      <div className="canvas-field__label">{label}</div>
      <div className="canvas-field__value">{children}</div>
    </div>
  );
}

function PromptCopyBox({ label, prompt, onCopy }: { label: string; prompt: string; onCopy: () => void }) {
  return (
    <div className="canvas-field">
      <div className="canvas-field__label canvas-field__label--row">
        {label}
        <button type="button" className="btn btn--ghost canvas-field__copy" onClick={onCopy}>
          <Copy size={12} aria-hidden="true" />
          复制
        </button>
      </div>
      <pre className="canvas-prompt">{prompt}</pre>
    </div>
  );
}

function EditField({ label, hint, children }: { label: string; hint?: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the child
    <label className="canvas-field">
      <span className="canvas-field__label">{label}</span>
      {children}
      {hint ? <span className="canvas-field__hint">{hint}</span> : null}
    </label>
  );
}

function names(project: Project, ids: unknown): string {
  const list = Array.isArray(ids) ? ids : [];
  const found = list
    .map((id) => project.characters.find((c) => c.id === id)?.name)
    .filter((n): n is string => typeof n === 'string' && n !== '');
  return found.length > 0 ? found.join('、') : '—';
}

function StructuralSheet({ view, project }: { view: NodeView; project: Project }) {
  const entity = view.entity as Record<string, unknown> | undefined;
  const head = (
    <div className="canvas-sheet__head">
      <span className="badge badge--outline">{nodeTypeLabels[view.type]}</span>
      {view.chapterTitle && view.type !== 'chapter' ? <span>所属：{view.chapterTitle}</span> : null}
      <code className="canvas-sheet__id">{view.refId}</code>
    </div>
  );
  if (view.type === 'chapter') {
    const c = entity as unknown as Chapter;
    const words = Number(c.wordCount) || (c.content ?? '').replace(/\s+/g, '').length;
    return (
      <>
        {head}
        <DrawerField label="状态">
          <span className={`badge ${badgeToneClasses[view.badge.tone]}`}>{chapterStatusLabel(c.status)}</span>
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
  if (view.type === 'scene') {
    const s = entity as unknown as Scene;
    return (
      <>
        {head}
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
  if (view.type === 'shot') {
    const s = entity as unknown as Shot;
    const medium = s.mediaType === 'live' ? '真人实拍' : s.mediaType === 'image' ? '静态图像' : '视频';
    return (
      <>
        {head}
        <DrawerField label="镜号 / 分格号">{String(s.order)}</DrawerField>
        <DrawerField label="景别">
          <span className="badge badge--accent">{shotSizeLabel(s.shotSize)}</span> <code>{s.shotSize}</code>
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
  if (view.type === 'character') {
    const c = entity as unknown as Character;
    const prompt = view.prompt || characterSheetPrompt(c);
    return (
      <>
        {head}
        <DrawerField label="定位">
          <span className="badge badge--warning">{characterRoleLabel(c.role)}</span>
        </DrawerField>
        <DrawerField label="别名">{(c.aliases ?? []).length > 0 ? c.aliases.join(' / ') : '—'}</DrawerField>
        <DrawerField label="人物设定">{c.profile || '（暂无）'}</DrawerField>
        <DrawerField label="外貌描述">{c.appearance || '（暂无）'}</DrawerField>
        <DrawerField label="当前状态">{c.statusNotes || '（无）'}</DrawerField>
        <DrawerField label={`外观变体（${(c.variations ?? []).length}）`}>
          {(c.variations ?? []).length === 0
            ? '—'
            : c.variations.map((v) => (
                <span key={v.id} className="badge badge--outline" title={v.description}>
                  {v.label}
                </span>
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
  const w = entity as unknown as WorldbookEntry;
  const prompt = view.prompt || worldbookImagePrompt(w);
  return (
    <>
      {head}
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

export function FreeNodeEditor({
  view,
  node,
  onClose,
}: {
  view: NodeView;
  node: CanvasNode;
  onClose: () => void;
}) {
  const [confirming, setConfirming] = useState(false);
  const priceLabel = useModelCatalogStore((s) => s.priceLabel);
  const data: FreeNodeData = view.data ?? node.data ?? {};
  const type = node.type;
  const kind = isFreeNodeType(type) ? freeNodeKinds[type] : freeNodeKinds.text;
  const write = (patch: Partial<FreeNodeData>) => canvasState().updateNodeData(node.id, patch);
  const shot = type === 'storyboard' ? parseShotText(data.content) : null;
  const model = (data.model ?? '').trim();
  const price = (data.priceText ?? '').trim() || (model ? priceLabel(model) : '');
  const capabilityLabel = { text: '文本', image: '图像', video: '视频', audio: '音频' }[kind.capability];
  const picker = (
    <ModelPicker
      capability={kind.capability}
      size="sm"
      menuPlacement="float"
      value={model || undefined}
      placeholder={kind.capability === 'text' ? '选择文本模型' : '选择生成模型'}
      onChange={(name) => write({ model: name, priceText: priceLabel(name) })}
    />
  );
  const priceRow = (
    <EditField label="价格（网关同步）" hint="模型名称与价格来自岚笺网关同步">
      <span className="badge badge--gold">{price || '以网关计费为准'}</span>
    </EditField>
  );
  return (
    <div className="canvas-editor">
      <div className="canvas-sheet__head">
        <span className="badge badge--outline">{nodeTypeLabels[type]}</span>
        <span>自由节点 · 可编辑 / 可删除</span>
        <code className="canvas-sheet__id">{node.id.slice(0, 22)}</code>
      </div>
      <EditField label="标题">
        <input
          className="input"
          maxLength={Math.max(120, (data.title ?? '').length)}
          placeholder={`${kind.label}标题`}
          value={data.title ?? ''}
          onChange={(e) => write({ title: e.target.value })}
        />
      </EditField>
      {shot ? (
        <>
          <EditField label="景别">
            <select
              className="input"
              aria-label="景别"
              value={shot.shotSize}
              onChange={(e) => write({ content: formatShotText({ ...shot, shotSize: e.target.value }) })}
            >
              {Object.entries(shotSizeLabels).map(([code, label]) => (
                <option key={code} value={code}>{`${label}（${code}）`}</option>
              ))}
            </select>
          </EditField>
          <EditField label="运镜">
            <select
              className="input"
              aria-label="运镜"
              value={shot.cameraMovement}
              onChange={(e) =>
                write({ content: formatShotText({ ...shot, cameraMovement: e.target.value }) })
              }
            >
              {Object.entries(cameraMoveLabels).map(([code, label]) => (
                <option key={code} value={code}>{`${label}（${code}）`}</option>
              ))}
            </select>
          </EditField>
          <EditField label="画面描述" hint="分镜卡上显示的正文；[景别]/[运镜] 行会自动维护">
            <textarea
              className="input"
              rows={6}
              aria-label="画面描述"
              placeholder="例：雨夜，白衣少女立在剑冢中央，残剑悬浮缓缓旋转"
              value={shot.description}
              onChange={(e) => write({ content: formatShotText({ ...shot, description: e.target.value }) })}
            />
          </EditField>
        </>
      ) : null}
      {isMediaNodeType(type) ? (
        <>
          <EditField label="生成提示词" hint="图片/视频/音频生成时使用的提示词（中文或英文）">
            <textarea
              className="input"
              rows={4}
              placeholder="例：cinematic still, rainy night, white-robed swordswoman…"
              value={data.content ?? ''}
              onChange={(e) => write({ content: e.target.value })}
            />
          </EditField>
          <EditField label="媒体链接" hint="支持 http(s) URL 或本地文件路径（桌面端可直接预览）">
            <input
              className="input canvas-mono"
              placeholder="https://… 或 file:///…"
              value={data.url ?? ''}
              onChange={(e) => write({ url: e.target.value })}
            />
          </EditField>
          <EditField label={`模型（${capabilityLabel}能力）`}>{picker}</EditField>
          {priceRow}
          <EditField label="生成状态">
            <select
              className="input"
              value={data.status ?? 'idle'}
              onChange={(e) => write({ status: e.target.value as FreeNodeData['status'] })}
            >
              {generationStatuses.map((s) => (
                <option key={s} value={s}>
                  {generationStatusLabels[s]}
                </option>
              ))}
            </select>
          </EditField>
          {(data.url ?? '').trim() ? (
            <EditField label="预览">
              <MediaPreview type={type} url={data.url} title={view.title} large />
            </EditField>
          ) : null}
        </>
      ) : null}
      {type === 'text' || type === 'script' || type === 'resource' ? (
        <EditField
          label={type === 'resource' ? '说明' : '正文'}
          hint={type === 'script' ? '建议用「场景：…」「台词：…」分段，卡片会展示前三行' : undefined}
        >
          <textarea
            className="input"
            rows={10}
            placeholder={type === 'script' ? '场景：第1集 · 雨夜剑冢\n台词：…' : '在这里自由书写…'}
            value={data.content ?? ''}
            onChange={(e) => write({ content: e.target.value })}
          />
        </EditField>
      ) : null}
      {type === 'resource' ? (
        <EditField label="文件链接" hint="支持 http(s) URL 或本地路径">
          <input
            className="input canvas-mono"
            placeholder="https://… / file:///…"
            value={data.url ?? ''}
            onChange={(e) => write({ url: e.target.value })}
          />
        </EditField>
      ) : null}
      {type === 'text' || type === 'script' || type === 'storyboard' ? (
        <>
          <EditField label="模型（文本能力）" hint="后续用 AI 扩写/改写该节点时使用">
            {picker}
          </EditField>
          {model ? priceRow : null}
        </>
      ) : null}
      <EditField label="备注" hint="仅保存在本地项目文件，不参与生成">
        <textarea
          className="input"
          rows={3}
          placeholder="给自己留一句提醒…"
          value={data.note ?? ''}
          onChange={(e) => write({ note: e.target.value })}
        />
      </EditField>
      {confirming ? (
        <div className="canvas-editor__confirm" role="alert">
          <span>删除后无法恢复（可用 AI 对话撤销当轮操作）</span>
          <button
            type="button"
            className="btn btn--danger"
            onClick={() => {
              if (canvasState().deleteNode(node.id)) {
                toast('节点已删除', 'success');
                onClose();
              } else toast('删除失败', 'error');
            }}
          >
            确认删除
          </button>
          <button type="button" className="btn btn--ghost" onClick={() => setConfirming(false)}>
            取消
          </button>
        </div>
      ) : (
        <button
          type="button"
          className="btn btn--ghost canvas-editor__delete"
          onClick={() => setConfirming(true)}
        >
          删除此节点
        </button>
      )}
    </div>
  );
}

export function NodeDetailDrawer({
  view,
  node,
  project,
  onClose,
  onOpenWorkbench,
}: {
  view: NodeView | undefined;
  node: CanvasNode | undefined;
  project: Project;
  onClose: () => void;
  onOpenWorkbench: (chapterId?: string) => void;
}) {
  const free = view ? isFreeNodeType(view.type) : false;
  const tone = view ? badgeToneClasses[view.badge?.tone ?? nodeTypeBadgeTones[view.type]] : '';
  const footer = view ? (
    <div className="canvas-drawer__foot">
      {free ? (
        <>
          <button
            type="button"
            className="btn btn--ghost"
            onClick={() => void copyWithToast(JSON.stringify(node?.data ?? {}, null, 2), '节点数据已复制')}
          >
            复制节点 JSON
          </button>
          <button type="button" className="btn btn--ghost" onClick={onClose}>
            关闭
          </button>
        </>
      ) : (
        <>
          <button
            type="button"
            className="btn btn--primary canvas-drawer__wide"
            onClick={() => onOpenWorkbench(view.chapterId)}
          >
            在工坊中打开
          </button>
          <button
            type="button"
            className="btn btn--ghost"
            onClick={() => void copyWithToast(view.title, '标题已复制')}
          >
            复制标题
          </button>
        </>
      )}
    </div>
  ) : null;
  return (
    <Drawer
      open={view !== undefined}
      onClose={onClose}
      title={
        view ? (
          <span className="canvas-drawer__title">
            <span className={`badge ${tone}`}>{view.badge?.text || nodeTypeLabels[view.type]}</span>
            <span>{view.title}</span>
          </span>
        ) : null
      }
      footer={footer}
    >
      {view && free && node ? (
        <FreeNodeEditor key={node.id} view={view} node={node} onClose={onClose} />
      ) : null}
      {view && !free ? <StructuralSheet view={view} project={project} /> : null}
    </Drawer>
  );
}
