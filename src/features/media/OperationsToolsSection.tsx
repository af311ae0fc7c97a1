/*
 * Renders a card with a grid of content tools and, for the one picked, a drawer holding its form,
 * run button and result. Picking a tool seeds the form values and resets the generation runner;
 * generating builds a prompt from those values and hands it to the runner, whose text, status and
 * error the drawer then displays. A finished result can be copied, or turned into a draft that
 * goes to the parent through onDraft. A single runner and a single values object serve whichever
 * tool is open, so opening a tool resets both, and closing is refused during a run.
 */
import {
  CalendarDays,
  ChartLine,
  ChevronRight,
  type LucideIcon,
  NotebookPen,
  PenLine,
  TrendingUp,
  Video,
  WandSparkles,
} from 'lucide-react';
import { memo, useState } from 'react';
import { createPortal } from 'react-dom';
import { copyWithToast } from '../../core/clipboard';
import { useGenerationRunner } from '../../core/generationRunner';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Drawer } from '../../ui/Drawer';
import { Input, Textarea } from '../../ui/Field';
import { MarkdownView } from '../../ui/MarkdownView';
import { PaintLater } from '../../ui/PaintLater';
import { Select } from '../../ui/Select';
import { Toolbar } from '../../ui/Toolbar';
import { StudioErrorBanner } from '../../ui/toolKit';
import {
  buildOperationsToolPrompt,
  findOperationsTool,
  initialToolValues,
  missingRequiredFields,
  type OperationsToolId,
  operationsTools,
  type ToolValues,
  toolDraftPlatform,
  toolResultToDraft,
} from './operationsTools';
import { computeFunnelRates, formatRate, funnelSummaryLine, type ToolDraft } from './publishing';
import { publishPlatformName } from './radar';

// The xiaohongshu and douyin tools share their platforms' icons.
export const toolIcons: Record<OperationsToolId, LucideIcon> = {
  xiaohongshu: NotebookPen,
  wechat: PenLine,
  douyin: Video,
  calendar: CalendarDays,
  diagnose: ChartLine,
  growth: TrendingUp,
};

/**
 * Built once at module load, because constructing a number format costs far more than calling it.
 * It groups digits, so a result of 12345 characters is displayed as 12,345.
 */
const grouped = new Intl.NumberFormat('zh-CN');

/**
 * With memo, a parent render is skipped as long as onDraft keeps the same reference; a parent that
 * passes a fresh function each time loses that benefit. Changes in the component's own state and
 * hooks still re-render it.
 */
export const OperationsToolsSection = memo(function OperationsToolsSection({
  onDraft,
}: {
  /**
   * Receives the converted result. It is called before the drawer closes and the runner is reset,
   * so the receiver must take what it needs from the draft itself.
   */
  onDraft: (draft: ToolDraft) => void;
}) {
  const toast = useToast();
  const runner = useGenerationRunner();
  // Null means the drawer is closed. The id is stored and the tool looked up from it on each
  // render, so there is no second copy to keep in step.
  const [openId, setOpenId] = useState<OperationsToolId | null>(null);
  // Maps field keys to entered text. Opening a tool replaces the whole object, so answers given to
  // one tool do not leak into the next.
  const [values, setValues] = useState<ToolValues>({});
  const tool = openId ? findOperationsTool(openId) : null;
  // Derived on every render, so the disabled button, the warning beside it and the check in
  // generate work from the same list.
  const missing = tool ? missingRequiredFields(tool, values) : [];
  const running = runner.isRunning;

  // React batches these updates, so the drawer first appears with the new tool and its initial
  // values together. The runner is reset as well, or the previous tool's text would appear under
  // the new title.
  const open = (id: OperationsToolId) => {
    setOpenId(id);
    setValues(initialToolValues(findOperationsTool(id)));
    runner.reset();
  };

  // A close request during a run is ignored; without that guard the reset would hit a generation
  // still in progress. The values are left alone here because the next open overwrites them.
  const close = () => {
    if (running) return;
    setOpenId(null);
    runner.reset();
  };

  // Serves both the run button and the retry in the error banner. The button is disabled while
  // required fields are empty but the retry is not, so the check is needed here: a user can clear
  // a field after a failed run and then press retry.
  const generate = () => {
    if (!tool) return;
    if (missing.length > 0) {
      toast(`请先填写：${missing.map((field) => field.label).join('、')}`, 'error');
      return;
    }
    // Not awaited, since progress, text and errors are read from the runner's state. The prompt
    // uses the values of the render in which the click happened, and the inputs stay disabled
    // until the run ends.
    void runner.run(`运营工具 · ${tool.title}`, buildOperationsToolPrompt(tool.id, values));
  };

  // Copies the raw generated text, so Markdown marks are included even though the finished result
  // is displayed rendered.
  const copy = async () => {
    await copyWithToast(runner.text, '生成结果已复制到剪贴板');
  };

  // A blank result produces no draft and leaves the drawer open. The draft is built from the form
  // values as they stand now, so edits made after the run reach the conversion, just as they reach
  // the default platform named under the result.
  const convert = () => {
    if (!tool || runner.text.trim() === '') return;
    onDraft(toolResultToDraft(tool.id, values, runner.text));
    setOpenId(null);
    runner.reset();
  };

  // Funnel figures are computed for the diagnose tool alone; null for the other tools keeps the
  // block out of their forms.
  const rates = tool?.id === 'diagnose' ? computeFunnelRates(values) : null;
  // Tests against null rather than truthiness, so a rate of 0 is still displayed. The follow rate
  // does not count: if it is the only one available, the block stays hidden.
  const showRates = rates !== null && (rates.ctr !== null || rates.engagement !== null);

  // The drawer is portalled into the document body, so the card's layout and clipping do not
  // affect it, and the document check skips it where there is no DOM. Inside, a failed run takes
  // precedence over the waiting line, and partial text stays visible below the error. Text is
  // plain while it streams and goes through the Markdown view only once the run has ended.
  return (
    <Card as="section" className="md-tools" aria-label="内置运营工具">
      <div className="section__head">
        <h2 className="section-title">内置运营工具</h2>
        <Badge tone="primary">6 个工具</Badge>
      </div>
      <p className="desc">
        六个开箱即用的运营模板：小红书爆款笔记 / 公众号 10w+ / 抖音脚本 / 内容日历 / 数据诊断 / 涨粉策略。
        填好关键信息即可生成，结果可复制，或一键转成发布草稿。
      </p>
      {/* The tools' cards lie below the page's first screen. */}
      <PaintLater>
        <div className="md-tools__grid">
          {operationsTools.map((entry) => {
            // The map is typed over all tool ids, so adding an id without an icon fails to
            // compile. The capital letter matters: JSX would treat a lowercase name as an HTML
            // tag.
            const Icon = toolIcons[entry.id];
            return (
              <button
                key={entry.id}
                type="button"
                className="card card--interactive md-tool"
                onClick={() => open(entry.id)}
              >
                <span className="md-tool__head">
                  <span className="tone-icon">
                    <Icon size={18} aria-hidden="true" />
                  </span>
                  <ChevronRight size={16} aria-hidden="true" />
                </span>
                <span className="item-title">{entry.title}</span>
                <span className="hint">{entry.subtitle}</span>
                <span className="chips">
                  {entry.methods.slice(0, 2).map((method) => (
                    <span key={method} className="chip chip--static">
                      {method}
                    </span>
                  ))}
                </span>
              </button>
            );
          })}
        </div>
      </PaintLater>
      {typeof document === 'undefined'
        ? null
        : createPortal(
            <Drawer
              open={tool !== null}
              onClose={close}
              title={
                <>
                  <WandSparkles size={16} aria-hidden="true" /> {tool?.title ?? '运营工具'}
                </>
              }
            >
              {tool ? (
                <div className="stack stack--14 md-tooldrawer">
                  <div className="chips">
                    {tool.methods.map((method) => (
                      <span key={method} className="chip chip--static">
                        {method}
                      </span>
                    ))}
                  </div>
                  <div className="md-toolform">
                    {tool.fields.map((field) => {
                      // Ties the label to its control. Including the tool id keeps the ids
                      // distinct when two tools use the same field key.
                      const id = `md-tool-${tool.id}-${field.key}`;
                      // The own-property check keeps a key such as "constructor" from picking up
                      // an inherited member. The fallback string keeps the inputs controlled when
                      // a field has no entry yet.
                      const value = Object.hasOwn(values, field.key) ? values[field.key] : '';
                      // Updates from the current state, so two changes made before a re-render
                      // both survive and the other fields are carried over.
                      const set = (next: string) =>
                        setValues((current) => ({ ...current, [field.key]: next }));
                      // Options win over multiline, and multiline over the single-line input. A
                      // field with both options and multiline therefore gets a select, though
                      // still in the wide layout.
                      return (
                        <div
                          key={field.key}
                          className={`field${field.multiline ? ' md-toolform__wide' : ''}`}
                        >
                          <label className="field__label" htmlFor={id}>
                            {field.label}
                            {field.required ? ' *' : ''}
                          </label>
                          {field.options ? (
                            <Select
                              id={id}
                              options={field.options.map((option) => ({ value: option, label: option }))}
                              value={value || field.options[0]}
                              disabled={running}
                              onChange={set}
                            />
                          ) : field.multiline ? (
                            <Textarea
                              id={id}
                              rows={3}
                              placeholder={field.placeholder}
                              value={value}
                              disabled={running}
                              onChange={(event) => set(event.target.value)}
                            />
                          ) : (
                            <Input
                              id={id}
                              placeholder={field.placeholder}
                              value={value}
                              disabled={running}
                              onChange={(event) => set(event.target.value)}
                            />
                          )}
                          {field.hint ? <span className="field__hint">{field.hint}</span> : null}
                        </div>
                      );
                    })}
                  </div>
                  {showRates && rates ? (
                    <div className="md-rates">
                      <span className="field__label">自动换算</span>
                      <span className="num">点击率 {formatRate(rates.ctr)}</span>
                      <span className="num">互动率 {formatRate(rates.engagement)}</span>
                      <span className="num">涨粉率 {formatRate(rates.followRate)}</span>
                      {funnelSummaryLine(values) ? <span className="hint">已同步给模型做校验</span> : null}
                    </div>
                  ) : null}
                  <div className="stack stack--6 md-runrow">
                    <Button
                      variant="primary"
                      busy={running}
                      disabled={missing.length > 0}
                      icon={<WandSparkles size={14} aria-hidden="true" />}
                      onClick={generate}
                    >
                      {running ? '生成中…' : runner.text ? '重新生成' : '生成'}
                    </Button>
                    {missing.length > 0 ? (
                      <span className="md-warn">
                        还需填写：{missing.map((field) => field.label).join('、')}
                      </span>
                    ) : (
                      <span className="hint">
                        将调用「设置」中的默认文本模型并消耗 token；事实、数据与平台规则请自行核实。
                      </span>
                    )}
                  </div>
                  {runner.status === 'error' && runner.error ? (
                    <StudioErrorBanner message={runner.error} onRetry={generate} />
                  ) : running && runner.text === '' ? (
                    <p className="hint" role="status">
                      <span className="spinner spinner--sm" aria-hidden="true" /> 正在按 {tool.title}{' '}
                      的方法论起草…
                    </p>
                  ) : null}
                  {runner.text !== '' ? (
                    <div className="stack stack--8 md-result">
                      <div className="md-result__head">
                        <span className="item-title">生成结果</span>
                        <span className="hint num">
                          {running ? '生成中…' : `${grouped.format(runner.text.length)} 字符`}
                        </span>
                        <Toolbar>
                          <Button disabled={running} onClick={() => void copy()}>
                            复制
                          </Button>
                          <Button disabled={running} onClick={convert}>
                            <WandSparkles size={14} aria-hidden="true" />
                            转为发布草稿
                          </Button>
                        </Toolbar>
                      </div>
                      {running ? (
                        <pre className="md-stream">
                          {runner.text}
                          <span className="md-caret" aria-hidden="true" />
                        </pre>
                      ) : (
                        <MarkdownView text={runner.text} />
                      )}
                      <p className="hint">
                        转为草稿的默认平台：{publishPlatformName(toolDraftPlatform(tool, values))}
                        （可在编辑器里改）； 发布仍需在平台页面确认。
                      </p>
                    </div>
                  ) : null}
                </div>
              ) : null}
            </Drawer>,
            document.body,
          )}
    </Card>
  );
});
