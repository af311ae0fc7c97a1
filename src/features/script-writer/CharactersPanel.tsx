import { Users } from 'lucide-react';
import { memo, useId, useMemo, useRef, useState } from 'react';
import { errorText } from '../../core/bridge';
import { copyWithToast } from '../../core/clipboard';
import { useGenerationRunner } from '../../core/generationRunner';
import { countNonSpace } from '../../core/records';
import { buildScriptContext } from '../../core/scriptShared';
import { useProjectStore } from '../../core/stores/projectStore';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Textarea } from '../../ui/Field';
import { MarkdownView } from '../../ui/MarkdownView';
import { Select } from '../../ui/Select';
import { Toolbar } from '../../ui/Toolbar';
import { StudioErrorBanner } from '../../ui/toolKit';
import { useLatest } from '../../ui/useLatest';
import {
  buildCharacterPrompt,
  type CharacterDraft,
  characterCountOptions,
  characterRoleNames,
  formatCharacterCards,
  mergeCharacterDrafts,
  parseCharacterCards,
} from './characterDesign';
import type { AiStepProps } from './DiagnosisPanel';
import { runTitle } from './steps';

/** 人物设定: character cards from a script, merged into the work's characters by name or alias. */
export function CharactersPanel({ project, chapter }: AiStepProps) {
  const toast = useToast();
  const latest = useLatest();
  const runner = useGenerationRunner();
  const countId = useId();
  const [source, setSource] = useState(() => chapter?.content ?? '');
  const [count, setCount] = useState(4);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const drafts = useMemo(
    () => (runner.status === 'done' && runner.text.trim() ? parseCharacterCards(runner.text) : []),
    [runner.status, runner.text],
  );

  const generate = () => {
    if (!source.trim()) {
      toast('先粘贴章节文本或手填人物设定', 'error');
      return;
    }
    void runner.run(
      runTitle('人物设定', project),
      buildCharacterPrompt({ text: source, context: buildScriptContext(project, chapter), count }),
    );
  };

  const copy = async () => {
    await copyWithToast(
      drafts.length ? formatCharacterCards(drafts) : runner.text,
      '人物小传已复制',
      '复制失败',
    );
  };

  const save = async () => {
    const live = latest.start();
    if (!project || drafts.length === 0 || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Merged into the characters as stored when the write's turn comes.
      await useProjectStore.getState().updateProject(project.id, (current) => ({
        characters: mergeCharacterDrafts(current.characters, drafts),
      }));
      if (live()) toast(`已保存 ${drafts.length} 个角色（同名角色会合并更新）`, 'success');
    } catch (failure) {
      toast(failure instanceof Error ? errorText(failure, '保存失败') : '保存失败', 'error');
    } finally {
      savingRef.current = false;
      if (live()) setSaving(false);
    }
  };

  return (
    <div className="sw-tool">
      <Card as="section" padding className="sw-tool__card">
        <div className="sw-tool__head">
          <h2 className="section-title">人物设定 · AI 角色小传</h2>
          <Toolbar>
            <Select
              id={countId}
              className="sw-tool__narrow"
              aria-label="角色数量"
              options={characterCountOptions.map((n) => ({ value: n, label: `最多 ${n} 人` }))}
              value={count}
              onChange={setCount}
            />
            <Button disabled={!chapter} onClick={() => setSource(chapter?.content ?? '')}>
              读取当前章节
            </Button>
            <Button variant="primary" disabled={runner.isRunning} onClick={generate}>
              <Users size={16} aria-hidden="true" />
              {runner.isRunning ? '生成中…' : '生成角色小传'}
            </Button>
          </Toolbar>
        </div>
        <Textarea
          rows={8}
          aria-label="人物素材"
          placeholder="粘贴章节文本让 AI 提取角色，或直接手填：主角是什么人、想要什么、藏着什么秘密。"
          value={source}
          onChange={(e) => setSource(e.target.value)}
        />
        <Toolbar between>
          <span className="hint">
            <span className="num">{countNonSpace(source)} 字</span> · 字段：姓名 / 身份 / 欲望 / 秘密 / 弧光 /
            关系网 / 外貌 / 语言指纹{project ? ` · 角色库现有 ${project.characters?.length ?? 0} 人` : ''}
          </span>
          <span className="toolbar">
            {drafts.length ? (
              <Button variant="primary" disabled={saving || !project} onClick={() => void save()}>
                {saving ? '保存中…' : '保存到角色库'}
              </Button>
            ) : null}
            {runner.status === 'done' ? <Button onClick={() => void copy()}>复制</Button> : null}
          </span>
        </Toolbar>
        {runner.error ? <StudioErrorBanner message={runner.error} onRetry={generate} /> : null}
        {!project ? (
          <p className="hint">自由剧本模式下可以生成并复制角色卡；要写入作品角色库，请先选择或新建作品。</p>
        ) : null}
      </Card>
      {runner.isRunning ? (
        <Card as="section" padding className="sw-stream" role="status">
          <div className="sw-stream__head">
            <span className="spinner spinner--sm" aria-hidden="true" />
            正在塑形人物…
          </div>
          <MarkdownView text={runner.text} />
        </Card>
      ) : drafts.length ? (
        <Card as="section" padding aria-label="角色小传">
          <div className="section__head">
            <h3 className="section__title">角色小传</h3>
            <Badge tone="neutral">{drafts.length} 人</Badge>
          </div>
          <CharacterDraftCards drafts={drafts} />
        </Card>
      ) : runner.status === 'done' ? (
        <Card as="section" padding>
          <Toolbar>
            <span className="section-title">模型输出</span>
            <Badge tone="warning">未识别到角色卡格式</Badge>
          </Toolbar>
          <MarkdownView text={runner.text} />
        </Card>
      ) : !runner.text && !runner.error ? (
        <Card as="section" padding className="sw-tool__empty">
          <h3 className="section-title">还没有角色小传</h3>
          <p className="desc">
            从章节文本或手填设定生成，AI 会按角色坐标输出欲望、秘密、弧光与关系网，并保存进作品角色库。
          </p>
        </Card>
      ) : null}
    </div>
  );
}

const roleBadge = (role: string) =>
  role === 'protagonist' ? 'gold' : role === 'antagonist' ? 'error' : 'outline';

export const CharacterDraftCards = memo(function CharacterDraftCards({
  drafts,
}: {
  drafts: readonly CharacterDraft[];
}) {
  return (
    <div className="grid sw-cast">
      {drafts.map((d, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: drafts may share a name; the list is rebuilt whole
        <Card key={i} as="article" padding className="sw-cast__card">
          <Toolbar>
            <Badge tone={roleBadge(d.role)}>{characterRoleNames[d.role] ?? d.role}</Badge>
            <span className="item-title">{d.name}</span>
            {d.aliases.length ? <span className="hint">（{d.aliases.join(' / ')}）</span> : null}
          </Toolbar>
          <dl className="sw-cast__rows">
            {(
              [
                ['身份', d.identity],
                ['欲望', d.desire],
                ['秘密', d.secret],
                ['弧光', d.arc],
                ['关系网', d.relations],
              ] as const
            ).map(([label, value]) => (
              <div key={label} className="sw-cast__row">
                <dt>{label}</dt>
                <dd>{value.trim() ? value : '【待确认】'}</dd>
              </div>
            ))}
            {d.appearance.trim() ? (
              <div className="sw-cast__row">
                <dt>外貌</dt>
                <dd>{d.appearance}</dd>
              </div>
            ) : null}
            {d.voice.trim() ? (
              <div className="sw-cast__row">
                <dt>语言指纹</dt>
                <dd>{d.voice}</dd>
              </div>
            ) : null}
          </dl>
        </Card>
      ))}
    </div>
  );
});
