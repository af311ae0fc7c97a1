/*
 * Collects what the selling script is written from: product fields, selling points, pictures,
 * platform and style. The form and pictures belong to the page; this step turns each input into a
 * small patch or a callback and draws whatever comes back. Selling points go through a shared rule
 * that refuses duplicates and a full list before any patch is sent. Picked files are handed on
 * unread, so checking and reading them is the page's work.
 */
import { AlertTriangle, ExternalLink, ImagePlus, Loader2, Sparkles, X } from 'lucide-react';
import { useId, useRef } from 'react';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field, Input } from '../../ui/Field';
import { Toolbar } from '../../ui/Toolbar';
import { complianceChecklist } from './bannedWords';
import { PointsField } from './PointsField';
import { OutcomeList } from './PromoRequestStep';
import { videoToolRepoUrl } from './productLinks';
import type { SellingForm } from './productPrompts';
import { type SellingPlatform, type SellingStyle, sellingPlatforms, sellingStyles } from './productTables';
import { addPoint, duplicatePointText, pictureLimit, pointLimit } from './wizardRules';

export interface SellingGoodsStepProps {
  form: SellingForm;
  /**
   * Receives only the changed fields. The page merges them into its current form, so a patch must
   * not carry untouched fields that may be out of date.
   */
  onChange: (patch: Partial<SellingForm>) => void;
  /**
   * Used directly as image sources, in the order shown. Their position is their only identity,
   * which is why removal takes a position.
   */
  pictures: readonly string[];
  onAddPictures: (files: File[]) => void;
  onRemovePicture: (at: number) => void;
  /**
   * True while the script is being written. It is the only thing that disables the generate
   * button.
   */
  running: boolean;
  onGenerate: () => void;
  onOpen: (url: string) => void;
}

/**
 * Each pair is a heading and its detail line. The const assertion keeps them as fixed read-only
 * pairs instead of loose string arrays.
 */
const sellingOutcomes = [
  ['30 秒脚本', '3 秒钩子 / 3 条卖点 / 逐句口播 / 字幕 / CTA。'],
  ['分镜表', '镜号、时长、画面、口播、字幕、商品锁定说明。'],
  ['提示词包', '逐镜可直接投喂豆包，含商品一致性与声音校验。'],
  ['导出 + 合规报告', 'JSON / Markdown 交给剪映、ClipForge 或剪辑师。'],
] as const;

/**
 * One picker for both platforms and styles. The caller supplies the second line through detail,
 * because a platform shows its ratio there and a style its description. The generic type lets that
 * function read the fields of the exact option type.
 */
function OptionRow<T extends SellingPlatform | SellingStyle>({
  options,
  chosen,
  detail,
  onPick,
}: {
  options: readonly T[];
  /**
   * An option id, not its position. An id that matches no option leaves every button unpressed.
   */
  chosen: string;
  detail: (option: T) => string;
  onPick: (id: string) => void;
}) {
  // The number of options goes into the class name, so four options give pd-options--4. Adding an
  // option to a table therefore changes which style rule applies. The pressed state is also
  // exposed through aria-pressed, so it does not depend on colour alone.
  return (
    <div className={`grid grid--fit grid--8 pd-options pd-options--${options.length}`}>
      {options.map((option) => (
        <button
          key={option.id}
          type="button"
          className={`plain-btn pd-option${chosen === option.id ? ' is-active' : ''}`}
          aria-pressed={chosen === option.id}
          onClick={() => onPick(option.id)}
        >
          <span className="pd-option__label">{option.label}</span>
          <span className="pd-option__desc">{detail(option)}</span>
        </button>
      ))}
    </div>
  );
}

/** Step 1: the goods, their pictures held in memory, the platform and the script style. */
export function SellingGoodsStep(props: SellingGoodsStepProps) {
  const { form, onChange, pictures } = props;
  const toast = useToast();
  // Points at the hidden file input, which the visible add button clicks on the user's behalf.
  const picker = useRef<HTMLInputElement>(null);
  // Generated ids join each label to its input without clashing with other fields on the page.
  const ids = { name: useId(), price: useId(), audience: useId() };
  // Drives only the badge. The generate button stays usable when this is false, and the page's own
  // checks then tell the user what is missing.
  const ready = form.productName !== '' && form.sellingPoints.length > 0;
  // An unknown platform id shows the first platform as picked, along with its tips. The form keeps
  // the unknown id until the user picks one.
  const platform = sellingPlatforms.find((p) => p.id === form.platform) ?? sellingPlatforms[0];
  // Returns true only when the point was really added, so the field that calls it can tell
  // acceptance from refusal.
  const addPointText = (text: string) => {
    // Works on the current list and returns a result instead of changing it. The list reaches the
    // page only through the patch below, so a refused point leaves the form untouched.
    const result = addPoint(form.sellingPoints, text, pointLimit);
    if (result.kind === 'duplicate') toast(duplicatePointText, 'info');
    // The 12 is written into this message and into the field label, while the rule itself uses
    // pointLimit. Change them together.
    if (result.kind === 'full') toast('卖点最多 12 条', 'error');
    // Also catches any refusal that has no message of its own, which then ends quietly.
    if (result.kind !== 'added') return false;
    onChange({ sellingPoints: result.points });
    return true;
  };
  // Removing a point filters by its text, so it drops every entry equal to it. The add button for
  // pictures disappears once the limit is reached and returns after a removal. Picture keys are
  // positions, so removing one moves the later pictures and their numbers down by one.
  return (
    <div className="pd-step-grid">
      <Card as="section" padding className="pd-panel" aria-label="商品">
        <header className="pd-panel__head">
          <div className="pd-panel__titles">
            <h2 className="section-title">商品</h2>
            <p className="desc">信息越具体，脚本越不像广告。卖点写「场景 + 对比」最有效。</p>
          </div>
          <Badge tone={ready ? 'success' : 'neutral'}>{ready ? '可生成' : '待补充'}</Badge>
        </header>
        <div className="field-grid">
          <Field label="商品名" htmlFor={ids.name}>
            <Input
              id={ids.name}
              value={form.productName}
              placeholder="要卖的商品"
              onChange={(event) => onChange({ productName: event.target.value })}
            />
          </Field>
          <Field label="价格" htmlFor={ids.price}>
            <Input
              id={ids.price}
              value={form.price}
              placeholder="例如：¥99 / 第二件半价"
              onChange={(event) => onChange({ price: event.target.value })}
            />
          </Field>
        </div>
        <PointsField
          label="卖点（至少 1 条，最多 12 条）"
          points={form.sellingPoints}
          placeholder="例如：一杯水洗掉油污，厨房纸一擦就干净"
          emptyHint="从产品档案带入，或在这里单独写。"
          onAdd={addPointText}
          onRemove={(point) => onChange({ sellingPoints: form.sellingPoints.filter((p) => p !== point) })}
        />
        <Field label="目标人群" htmlFor={ids.audience}>
          <Input
            id={ids.audience}
            value={form.audience}
            placeholder="例如：租房党 / 宝妈 / 学生"
            onChange={(event) => onChange({ audience: event.target.value })}
          />
        </Field>
        <fieldset className="field pd-fieldset">
          <legend className="field__label">商品图（本机预览，≤ {pictureLimit} 张，不上传）</legend>
          <div className="pd-pictures">
            {pictures.map((src, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: pictures are named by their place
              <figure key={i} className="pd-picture">
                <img src={src} alt={`商品图 ${i + 1}`} />
                <IconButton
                  className="pd-picture__remove"
                  label={`删除商品图 ${i + 1}`}
                  onClick={() => props.onRemovePicture(i)}
                >
                  <X size={14} aria-hidden="true" />
                </IconButton>
              </figure>
            ))}
            {pictures.length < pictureLimit ? (
              <button
                type="button"
                className="plain-btn pd-picture pd-picture--add"
                onClick={() => picker.current?.click()}
              >
                <ImagePlus size={20} aria-hidden="true" />
                <span>添加商品图</span>
                <span className="hint num">
                  {pictures.length}/{pictureLimit}
                </span>
              </button>
            ) : null}
          </div>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            multiple
            hidden
            aria-label="选择商品图"
            onChange={(event) => {
              // Copied into an array before the input is cleared, because the file list belongs to
              // the input and would be emptied with it.
              const files = Array.from(event.target.files ?? []);
              // Without this reset, picking the same file again after removing its picture would
              // not fire a change event, as the input's value would be unchanged.
              event.target.value = '';
              // Passes on every picked file, even beyond the limit. The accept attribute is only a
              // hint to the file dialog, so the page screens the files itself.
              props.onAddPictures(files);
            }}
          />
          <p className="field__hint">
            dataURL 仅存在本页内存，刷新会丢失；生成时提示词会写明「商品锁定」，网页端再手动上传原图。
          </p>
        </fieldset>
        <fieldset className="field pd-fieldset">
          <legend className="field__label">发布平台</legend>
          <OptionRow
            options={sellingPlatforms}
            chosen={platform.id}
            detail={(option) => option.ratio}
            onPick={(id) => onChange({ platform: id })}
          />
          <p className="field__hint">{platform.tips}</p>
        </fieldset>
        <fieldset className="field pd-fieldset">
          <legend className="field__label">脚本风格</legend>
          <OptionRow
            options={sellingStyles}
            chosen={form.style}
            detail={(option) => option.desc}
            onPick={(id) => onChange({ style: id })}
          />
        </fieldset>
        <Toolbar as="footer" between className="pd-panel__foot">
          <span className="hint">生成用「设置」里的默认文本模型；画面生成走豆包免费通道。</span>
          <Button variant="primary" disabled={props.running} onClick={props.onGenerate}>
            {props.running ? (
              <Loader2 size={14} className="spin" aria-hidden="true" />
            ) : (
              <Sparkles size={14} aria-hidden="true" />
            )}
            {props.running ? '正在写脚本…' : 'AI 生成种草脚本'}
          </Button>
        </Toolbar>
      </Card>
      <div className="pd-aside-stack">
        <Card as="aside" padding className="pd-panel pd-aside" aria-label="合规前置">
          <h2 className="section-title">合规前置</h2>
          <p className="desc">生成后会扫描广告违禁词并高亮。先自查这几类，能少改几轮：</p>
          <ul className="pd-checklist">
            {complianceChecklist.map((line) => (
              <li key={line}>
                <AlertTriangle size={14} aria-hidden="true" className="tone-text--gold" />
                <span>{line}</span>
              </li>
            ))}
          </ul>
        </Card>
        <OutcomeList title="会产出什么" items={sellingOutcomes}>
          <Toolbar>
            <Button size="sm" onClick={() => props.onOpen(videoToolRepoUrl)}>
              <ExternalLink size={14} aria-hidden="true" />
              参考 ClipForge
            </Button>
          </Toolbar>
        </OutcomeList>
      </div>
    </div>
  );
}
