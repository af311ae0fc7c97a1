/*
 * Renders the settings panel of a free node from its kind's description: a model picker where the
 * kind is modelled, one row per parameter, then any extra Settings component. ParamRow turns each
 * field into chips or a select and hands the chosen value back in the option's type. Changes are
 * written to the canvas store at once, so the generate button passes only the node id and title to
 * queuePanelGeneration.
 */
import { WandSparkles, X } from 'lucide-react';
import { memo } from 'react';
import { useModelCatalogStore } from '../../core/stores/modelCatalogStore';
import { Button, IconButton } from '../../ui/Button';
import { ModelPicker } from '../../ui/ModelPicker';
import { Select } from '../../ui/Select';
import {
  nodeKinds,
  nodeSettingsTitle,
  nodeTypeIcon,
  type ParamField,
  resolveNodeParams,
  SettingsRow,
} from './kinds';
import { type CanvasNode, type NodeParamValue, type NodeView, nodeMediaKind, setNodeParam } from './model';
import { queuePanelGeneration } from './panels';
import { canvasState } from './store';

/**
 * An option is active by strict equality, so the number 5 does not match the string "5", and an
 * undefined value leaves the whole row unpressed.
 */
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

/**
 * Works on strings alone; ParamRow converts numbers on the way in and out. An option without an
 * entry in labels shows its raw text.
 */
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
      <Select
        className="canvas-settings__select"
        aria-label={name}
        options={options.map((o) => ({ value: o, label: labels?.[o] ?? o }))}
        value={value}
        onChange={onChange}
      />
    </SettingsRow>
  );
}

/** One parameter's row: chips or a select, its value read back in the option's own type. */
function ParamRow({
  field,
  value,
  onChange,
}: {
  field: ParamField;
  value: NodeParamValue | undefined;
  onChange: (v: NodeParamValue) => void;
}) {
  // Chips receive the options unconverted, so the clicked value already has the right type.
  if (field.control === 'chips') {
    return (
      <SettingsChips
        label={field.label}
        name={field.name}
        value={value}
        options={field.options}
        format={field.format}
        onChange={onChange}
      />
    );
  }
  // The first option decides for the whole list, so a select's options must share one type. With
  // [5, 10] the select holds "5" and "10", and picking "10" reports the number 10; without the
  // conversion the stored string would no longer equal its option.
  const numeric = typeof field.options[0] === 'number';
  return (
    <SettingsSelect
      label={field.label}
      name={field.name}
      value={String(value)}
      options={field.options.map(String)}
      labels={field.labels}
      onChange={(v) => onChange(numeric ? Number(v) : v)}
    />
  );
}

/**
 * Sorts by row, with the declared index for fields that have none. Rows [none, none, 0] become 0,
 * 1, 0, giving first, third, second, because the sort is stable on ties. The map makes a new
 * array, so the kind's shared params list keeps its order.
 */
const byRow = (fields: readonly ParamField[]): ParamField[] =>
  fields
    .map((field, index) => ({ field, at: field.row ?? index }))
    .sort((a, b) => a.at - b.at)
    .map((f) => f.field);

export interface NodeSettingsPanelProps {
  view: NodeView;
  node: CanvasNode;
  onClose: () => void;
  onOpenDetail: () => void;
  /**
   * Handed on to the kind's own Settings component; the rows built here do not use it.
   */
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
  const data = node.data ?? {};
  // Values for display. Edits build on the stored data.params instead, so showing a resolved value
  // does not by itself save it.
  const params = resolveNodeParams(node);
  const type = node.type;
  const kind = nodeKinds[type];
  const title = nodeSettingsTitle(type);
  // The patch type is taken from the store's own updateNodeData, so a change in that signature is
  // checked here too.
  const write = (patch: Parameters<ReturnType<typeof canvasState>['updateNodeData']>[1]) =>
    canvasState().updateNodeData(node.id, patch);
  // Goes through setNodeParam with the stored params as the base, since the patch replaces the
  // params entry with the object given here.
  const setParam = (key: string, value: NodeParamValue) =>
    write({ params: setNodeParam(data.params, key, value) });
  const model = (data.model ?? '').trim();
  // Stored price text wins, then the catalogue's label for the chosen model, then the kind's
  // unpriced wording. A priceText of blanks counts as absent.
  const price = (data.priceText ?? '').trim() || (model ? priceLabel(model) : kind.unpricedText);

  // Presses and double clicks stop here so that handlers further up the React tree do not also act
  // on them while the user works in the panel.
  return (
    <div
      className="canvas-node-settings card"
      role="dialog"
      aria-label={`${title}：${view.title}`}
      data-node-id={node.id}
      onPointerDown={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      onContextMenu={(e) => {
        // preventDefault holds back the browser's menu, and stopPropagation keeps an ancestor's
        // context menu handler from running; each call covers one of the two.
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
        <IconButton label="关闭设置面板" title="关闭（Esc）" onClick={onClose}>
          <X size={14} aria-hidden="true" />
        </IconButton>
      </div>
      <div className="canvas-settings__body">
        {kind.modelled ? (
          <SettingsRow label="模型" hint="价格由岚笺网关同步">
            <ModelPicker
              capability={nodeMediaKind(type)}
              size="sm"
              value={model || undefined}
              placeholder={`选择${kind.label}模型`}
              // The panel's body is a small scroller: the menu floats above the page instead of inside it.
              menuPlacement="float"
              onChange={(name) => write({ model: name, priceText: priceLabel(name) })}
            />
          </SettingsRow>
        ) : null}
        {byRow(kind.params).map((field) => (
          <ParamRow
            key={field.key}
            field={field}
            value={params[field.key]}
            onChange={(v) => setParam(field.key, v)}
          />
        ))}
        {kind.Settings ? (
          <kind.Settings node={node} data={data} write={write} onUploadFile={onUploadFile} />
        ) : null}
      </div>
      <div className="canvas-settings__foot">
        <span className="canvas-settings__price" title="价格由岚笺网关同步">
          {price}
        </span>
        <Button onClick={onOpenDetail}>打开详情</Button>
        <Button
          variant="primary"
          title="生成（占位：写入节点参数并置为排队中）"
          onClick={() => queuePanelGeneration(node.id, view.title)}
        >
          <WandSparkles size={13} aria-hidden="true" />
          生成
        </Button>
      </div>
    </div>
  );
});
