/*
 * Shows one canvas node in a drawer: an editable form for free nodes, a sheet with a do-nothing
 * write for structural ones. NodeDetailDrawer picks the branch from view.type and builds the title
 * badge and footer; FreeNodeEditor or StructuralSheet then renders the body through the kind's own
 * Detail component. Both pass the same set of props, so Detail code has to accept a null picker
 * and price row as well. Edits in the free form go to the canvas store on every change, with no
 * draft or save step in between.
 */
import { type ReactNode, useState } from 'react';
import { copyWithToast } from '../../core/clipboard';
import type { Project } from '../../core/records';
import { useModelCatalogStore } from '../../core/stores/modelCatalogStore';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Drawer } from '../../ui/Drawer';
import { Input, Textarea } from '../../ui/Field';
import { ModelPicker } from '../../ui/ModelPicker';
import { canvasCommands } from './commands';
import { EditField, type KindDetailProps, kindOf, nodeKinds, nodeTypeBadgeTones } from './kinds';
import { type CanvasNode, type FreeNodeData, isFreeNodeType, kitBadgeTones, type NodeView } from './model';
import { canvasState } from './store';

/**
 * Lets a Detail component call write without first asking whether its node is editable.
 */
const noWrite: KindDetailProps['write'] = () => {};

/**
 * Local state holds just the delete confirmation. Field values come from the props, so typed text
 * shows once the store update has come back through them.
 */
export function FreeNodeEditor({
  view,
  node,
  project,
  onClose,
}: {
  view: NodeView;
  node: CanvasNode;
  project: Project;
  onClose: () => void;
}) {
  const [confirming, setConfirming] = useState(false);
  const priceLabel = useModelCatalogStore((s) => s.priceLabel);
  // The view's data wins over the node's. The empty object keeps the field reads below valid for a
  // node that has no data yet.
  const data: FreeNodeData = view.data ?? node.data ?? {};
  const type = node.type;
  // A type outside the free set borrows the text kind, so capability, label and Detail are
  // defined. The head badge asks kindOf(type) instead and keeps the real type's label.
  const kind = isFreeNodeType(type) ? nodeKinds[type] : nodeKinds.text;
  const write = (patch: Partial<FreeNodeData>) => canvasState().updateNodeData(node.id, patch);
  const model = (data.model ?? '').trim();
  // A stored price wins, and blanks count as missing: priceText "  " with model "m" gives
  // priceLabel("m"), and no model gives "", which the badge replaces with its fallback wording.
  const price = (data.priceText ?? '').trim() || (model ? priceLabel(model) : '');
  // Choosing a model saves its name and price label in one patch; saving the name alone would
  // leave the previous model's price on show, since stored text wins.
  const picker: ReactNode = (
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
      <Badge tone="gold">{price || '以网关计费为准'}</Badge>
    </EditField>
  );
  return (
    <div className="canvas-editor">
      <div className="canvas-sheet__head">
        <Badge tone="outline">{kindOf(type).label}</Badge>
        <span>自由节点 · 可编辑 / 可删除</span>
        <code className="canvas-sheet__id">{node.id.slice(0, 22)}</code>
      </div>
      <EditField label="标题">
        <Input
          maxLength={Math.max(120, (data.title ?? '').length)}
          placeholder={`${kind.label}标题`}
          value={data.title ?? ''}
          onChange={(e) => write({ title: e.target.value })}
        />
      </EditField>
      <kind.Detail
        view={view}
        node={node}
        project={project}
        data={data}
        write={write}
        picker={picker}
        priceRow={priceRow}
        model={model}
      />
      <EditField label="备注" hint="仅保存在本地项目文件，不参与生成">
        <Textarea
          rows={3}
          placeholder="给自己留一句提醒…"
          value={data.note ?? ''}
          onChange={(e) => write({ note: e.target.value })}
        />
      </EditField>
      {confirming ? (
        <div className="canvas-editor__confirm" role="alert">
          <span>删除后无法恢复（可用 AI 对话撤销当轮操作）</span>
          <Button
            variant="danger"
            onClick={() => {
              // The drawer closes only when the command reports success. Otherwise it stays open
              // with the confirmation still showing.
              if (canvasCommands.deleteNode.run(node.id, 'drawer')) onClose();
            }}
          >
            确认删除
          </Button>
          <Button onClick={() => setConfirming(false)}>取消</Button>
        </div>
      ) : (
        <Button className="canvas-editor__delete" onClick={() => setConfirming(true)}>
          删除此节点
        </Button>
      )}
    </div>
  );
}

/**
 * Runs a structural kind's Detail with inert editing props: empty data, no model, no controls. The
 * node may be undefined here, so the view is the dependable source.
 */
function StructuralSheet({
  view,
  node,
  project,
}: {
  view: NodeView;
  node: CanvasNode | undefined;
  project: Project;
}) {
  const Sheet = kindOf(view.type).Detail;
  return (
    <Sheet
      view={view}
      node={node}
      project={project}
      data={{}}
      write={noWrite}
      picker={null}
      priceRow={null}
      model=""
    />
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
  // The view's own badge tone comes first, then the default for its type; either is a canvas tone
  // that kitBadgeTones maps to one the Badge accepts.
  const tone = view ? kitBadgeTones[view.badge?.tone ?? nodeTypeBadgeTones[view.type]] : null;
  // Free nodes offer their data as JSON indented by two spaces, "{}" when there is no node;
  // structural ones lead to the workbench with the view's chapterId, which may be undefined.
  const footer = view ? (
    <div className="canvas-drawer__foot">
      {free ? (
        <>
          <Button
            onClick={() => void copyWithToast(JSON.stringify(node?.data ?? {}, null, 2), '节点数据已复制')}
          >
            复制节点 JSON
          </Button>
          <Button onClick={onClose}>关闭</Button>
        </>
      ) : (
        <>
          <Button
            variant="primary"
            className="canvas-drawer__wide"
            onClick={() => onOpenWorkbench(view.chapterId)}
          >
            在工坊中打开
          </Button>
          <Button onClick={() => void copyWithToast(view.title, '标题已复制')}>复制标题</Button>
        </>
      )}
    </div>
  ) : null;
  // The Drawer stays mounted and is closed through open, with null title and footer when there is
  // no view. The key on FreeNodeEditor remounts it for another node, so a pending delete
  // confirmation does not carry over from one node to the next.
  return (
    <Drawer
      open={view !== undefined}
      onClose={onClose}
      title={
        view ? (
          <span className="canvas-drawer__title">
            <Badge tone={tone}>{view.badge?.text || kindOf(view.type).label}</Badge>
            <span>{view.title}</span>
          </span>
        ) : null
      }
      footer={footer}
    >
      {view && free && node ? (
        <FreeNodeEditor key={node.id} view={view} node={node} project={project} onClose={onClose} />
      ) : null}
      {view && !free ? <StructuralSheet view={view} node={node} project={project} /> : null}
    </Drawer>
  );
}
