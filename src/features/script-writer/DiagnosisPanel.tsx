import { Stethoscope } from 'lucide-react';
import { memo, useId, useMemo, useRef, useState } from 'react';
import { errorText } from '../../core/bridge';
import { copyWithToast } from '../../core/clipboard';
import { useGenerationRunner } from '../../core/generationRunner';
import { type Chapter, countNonSpace, type Project } from '../../core/records';
import { buildScriptContext } from '../../core/scriptShared';
import { useProjectStore } from '../../core/stores/projectStore';
import { useToast } from '../../core/uiStore';
import { Badge, type BadgeTone } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Textarea } from '../../ui/Field';
import { MarkdownView } from '../../ui/MarkdownView';
import { Select } from '../../ui/Select';
import { Toolbar } from '../../ui/Toolbar';
import { StudioErrorBanner } from '../../ui/toolKit';
import { useLatest } from '../../ui/useLatest';
import {
  buildDiagnosisPrompt,
  type DiagnosisReport,
  type DiagnosisScope,
  diagnosisDimensions,
  diagnosisGrade,
  diagnosisScopes,
  parseDiagnosisReport,
  severityBadges,
  severityLabels,
  sortedIssues,
} from './diagnosis';
import { RawMarkdown } from './OutlinePanel';
import { runTitle, savedStatus } from './steps';

export interface AiStepProps {
  project: Project | null;
  chapter: Chapter | null;
}

/** 剧本诊断: a six-dimension check-up with graded issues and a revised draft that can be applied. */
export function DiagnosisPanel({ project, chapter }: AiStepProps) {
  const toast = useToast();
  const latest = useLatest();
  const runner = useGenerationRunner();
  const scopeId = useId();
  const [text, setText] = useState(() => chapter?.content ?? '');
  const [scope, setScope] = useState<DiagnosisScope>('episode');
  const [confirming, setConfirming] = useState(false);
  const [applying, setApplying] = useState(false);
  const applyingRef = useRef(false);

  const report = useMemo(
    () => (runner.status === 'done' && runner.text.trim() ? parseDiagnosisReport(runner.text) : null),
    [runner.status, runner.text],
  );

  const runDiagnosis = () => {
    if (!text.trim()) {
      toast('先粘贴剧本，或点「读取当前章节」', 'error');
      return;
    }
    setConfirming(false);
    void runner.run(
      runTitle('剧本诊断', project),
      buildDiagnosisPrompt({ text, context: buildScriptContext(project, chapter), scope }),
    );
  };

  const copy = async (value: string, label: string) => {
    await copyWithToast(value, `${label}已复制`, '复制失败，请手动选中复制');
  };

  const applyCorrectedDraft = async () => {
    const live = latest.start();
    const draft = report?.corrected ?? '';
    if (!draft) return;
    if (!project || !chapter) {
      setText(draft);
      toast('已套用到编辑区（自由剧本模式不写回作品）', 'success');
      return;
    }
    const stored = (chapter.content ?? '').trim();
    if (stored && stored !== draft.trim() && !confirming) {
      setConfirming(true);
      return;
    }
    if (applyingRef.current) return;
    applyingRef.current = true;
    setApplying(true);
    try {
      await useProjectStore
        .getState()
        .updateChapter(project.id, chapter.id, { content: draft, status: savedStatus(chapter.status) });
      if (!live()) return;
      setText(draft);
      setConfirming(false);
      toast('修正稿已套用到本集正文', 'success');
    } catch (failure) {
      toast(failure instanceof Error ? errorText(failure, '套用失败') : '套用失败', 'error');
    } finally {
      applyingRef.current = false;
      if (live()) setApplying(false);
    }
  };

  return (
    <div className="sw-tool">
      <Card as="section" padding className="sw-tool__card">
        <div className="sw-tool__head">
          <h2 className="section-title">剧本诊断 · 六维体检</h2>
          <Toolbar>
            <label className="sw-tool__inline" htmlFor={scopeId}>
              <span className="hint">诊断粒度</span>
              <Select
                id={scopeId}
                options={diagnosisScopes.map((s) => ({ value: s.id, label: s.label }))}
                value={scope}
                onChange={setScope}
              />
            </label>
            <Button
              disabled={!chapter}
              onClick={() => {
                setText(chapter?.content ?? '');
                setConfirming(false);
              }}
            >
              读取当前章节
            </Button>
            <Button variant="primary" disabled={runner.isRunning} onClick={runDiagnosis}>
              <Stethoscope size={16} aria-hidden="true" />
              {runner.isRunning ? '诊断中…' : '开始诊断'}
            </Button>
          </Toolbar>
        </div>
        <div className="chips">
          {diagnosisDimensions.map((d) => (
            <span key={d.id} className="chip chip--static" title={d.source}>
              {d.label}
            </span>
          ))}
        </div>
        <Textarea
          rows={12}
          aria-label="待诊断文本"
          placeholder="粘贴需要诊断的剧本 / 大纲 / 单场片段；也可以点右上角「读取当前章节」。"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setConfirming(false);
          }}
        />
        <Toolbar between>
          <span className="hint">
            <span className="num">{countNonSpace(text)} 字</span> · 诊断维度：结构 / 节奏 / 人物动机 / 对白 /
            钩子 / 合规
          </span>
          {runner.status === 'done' ? <Button onClick={runner.reset}>清空结果</Button> : null}
        </Toolbar>
        {runner.error ? <StudioErrorBanner message={runner.error} onRetry={runDiagnosis} /> : null}
        {runner.isRunning ? (
          <div className="sw-stream" role="status">
            <div className="sw-stream__head">
              <span className="spinner spinner--sm" aria-hidden="true" />
              模型正在逐维检查，边生成边展示…
            </div>
            <MarkdownView text={runner.text} />
          </div>
        ) : null}
        {confirming ? (
          <div className="sw-confirm" role="alert">
            <span>套用修正稿会覆盖本集现有正文，确认覆盖？</span>
            <Toolbar>
              <Button variant="danger" disabled={applying} onClick={() => void applyCorrectedDraft()}>
                确认套用
              </Button>
              <Button onClick={() => setConfirming(false)}>取消</Button>
            </Toolbar>
          </div>
        ) : null}
      </Card>
      {report && !runner.isRunning ? (
        <DiagnosisReportView
          report={report}
          applying={applying}
          onCopyReport={() => void copy(report.raw, '诊断报告')}
          onCopyDraft={() => void copy(report.corrected, '修正稿')}
          onApply={() => void applyCorrectedDraft()}
        />
      ) : !runner.isRunning && !runner.error && !report ? (
        <Card as="section" padding className="sw-tool__empty">
          <h3 className="section-title">还没有诊断结果</h3>
          <p className="desc">
            粘贴剧本后点「开始诊断」，会按 story-loom 的六维清单输出评分、问题清单与可一键套用的修正稿。
          </p>
        </Card>
      ) : null}
    </div>
  );
}

const gradeBadge: Readonly<Record<string, BadgeTone>> = {
  none: 'neutral',
  good: 'success',
  ok: 'info',
  warn: 'warning',
  bad: 'error',
};

export const DiagnosisReportView = memo(function DiagnosisReportView({
  report,
  applying,
  onCopyReport,
  onCopyDraft,
  onApply,
}: {
  report: DiagnosisReport;
  applying: boolean;
  onCopyReport: () => void;
  onCopyDraft: () => void;
  onApply: () => void;
}) {
  if (!report.structured) {
    return (
      <Card as="section" padding className="sw-report">
        <Toolbar between>
          <span className="toolbar">
            <Badge tone="warning">未识别到结构化评分</Badge>
            <span className="hint">已按模型原文展示，可复制后自行整理。</span>
          </span>
          <Button onClick={onCopyReport}>复制</Button>
        </Toolbar>
        <MarkdownView text={report.raw} />
      </Card>
    );
  }
  const grade = diagnosisGrade(report.score);
  const count = (level: 'P0' | 'P1' | 'P2') => report.issues.filter((i) => i.level === level).length;
  const issues = sortedIssues(report.issues);
  const sourceOf = (id: string) => diagnosisDimensions.find((d) => d.id === id)?.source ?? '';
  return (
    <section className="sw-report" aria-label="诊断报告">
      <Card padding className="sw-report__top">
        {/* biome-ignore lint/a11y/useSemanticElements: the score and its grade, not a form fieldset */}
        <div className={`sw-score sw-score--${grade.tone}`} role="group" aria-label="总分">
          <span className="sw-score__value num">{report.score ?? '—'}</span>
          <span className="hint">/ 100</span>
          <Badge tone={gradeBadge[grade.tone]}>{grade.label}</Badge>
        </div>
        <div className="sw-report__verdict">
          <span className="item-title">诊断结论</span>
          <p className="desc">{report.summary || grade.hint}</p>
          <Toolbar>
            <Badge tone="error">P0 必改 {count('P0')}</Badge>
            <Badge tone="warning">P1 建议 {count('P1')}</Badge>
            <Badge tone="neutral">P2 可议 {count('P2')}</Badge>
          </Toolbar>
        </div>
        <Toolbar className="sw-report__actions">
          <Button onClick={onCopyReport}>复制报告</Button>
          <Button disabled={!report.corrected} onClick={onCopyDraft}>
            复制修正稿
          </Button>
        </Toolbar>
      </Card>
      {/* A list role, not a list: rows of a grid whose list styles would undo its layout. */}
      <Card padding className="stack stack--10 sw-dims" role="list" aria-label="维度评分">
        {report.dimensions.map((d) => (
          // biome-ignore lint/a11y/useSemanticElements: a row of the grid above
          <div key={d.id} className="sw-dims__row" role="listitem">
            <span className="item-title">{d.label}</span>
            <span className="num sw-dims__score">{d.score ?? '—'}</span>
            <span className="sw-dims__track">
              <span className="sw-dims__bar" style={{ width: `${d.score ?? 0}%` }} />
            </span>
            <span className="hint sw-dims__comment">{d.comment || sourceOf(d.id) || '—'}</span>
          </div>
        ))}
      </Card>
      <Card padding className="sw-issues">
        <div className="section__head">
          <h3 className="section__title">问题清单</h3>
          <span className="section__meta">按 P0 → P2 排序</span>
        </div>
        {issues.length === 0 ? (
          <p className="hint">模型没有给出结构化问题，请查看下方修正稿与原始报告。</p>
        ) : (
          <ol className="sw-issues__list" aria-label="问题清单">
            {issues.map((issue, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: issues have no id and never reorder in place
              <li key={i} className="sw-issues__item">
                <Toolbar>
                  <Badge tone={severityBadges[issue.level]}>
                    {issue.level} · {severityLabels[issue.level]}
                  </Badge>
                  <Badge tone="outline">{issue.dimension}</Badge>
                  <span className="item-title sw-issues__title">{issue.title}</span>
                </Toolbar>
                {issue.evidence ? (
                  <blockquote className="sw-issues__evidence">
                    <span className="hint">证据</span> {issue.evidence}
                  </blockquote>
                ) : null}
                {issue.advice ? (
                  <p className="sw-issues__advice">
                    <Badge tone="primary">改法</Badge> {issue.advice}
                  </p>
                ) : null}
              </li>
            ))}
          </ol>
        )}
      </Card>
      {report.corrected ? (
        <Card as="section" padding className="stack sw-draft" aria-label="修正稿">
          <Toolbar between>
            <span>
              <span className="section-title">修正稿</span>{' '}
              <span className="hint">保留原场次与剧情，只修结构与表达</span>
            </span>
            <Button variant="primary" disabled={applying} onClick={onApply}>
              {applying ? '套用中…' : '一键套用修正稿'}
            </Button>
          </Toolbar>
          <pre className="sw-draft__text">{report.corrected}</pre>
        </Card>
      ) : null}
      <RawMarkdown
        className="card card--padding sw-raw"
        text={report.raw}
        summary="查看诊断报告 Markdown 原文"
      />
    </section>
  );
});
